/*
 * Describes an account's alert settings, checks them and keeps them in the store.
 * `checkAlertConfig` turns input into a normalised record or throws, and `AlertConfigs.set` saves
 * that record as JSON without checking it again, so the check has to come first. Reads lay the
 * stored record over `DEFAULT_ALERT_CONFIG`. The alert evaluation takes the enabled accounts from
 * here and packs their events and times into numbers with `hazardBitsOf` and `minutesOf`.
 */
import { ALERT_CONFIG_DEFAULTS } from '../../../shared/alertDefaults';
import { ALERT_EVENTS, type AlertEvent, HAZARD_NAMES } from '../../../shared/hazards';
import type { Store } from '../store/Store';
import { HAZARDS, type Hazard } from '../nowcast/stormField';

// The hazards by the names the application's alert settings use.
export { ALERT_EVENTS, type AlertEvent };
export const HAZARD_OF_EVENT = Object.fromEntries(
  HAZARD_NAMES.map(({ alertEvent, areaType }) => [alertEvent, areaType]),
) as Record<AlertEvent, Hazard>;
/**
 * The inverse of `HAZARD_OF_EVENT`, which needs each event to have its own hazard: if two shared
 * one, the later would win.
 */
export const EVENT_OF_HAZARD = Object.fromEntries(
  ALERT_EVENTS.map((event) => [HAZARD_OF_EVENT[event], event]),
) as Record<Hazard, AlertEvent>;

// The watched point of the account's last registered position, beside its place ids.
export const LOCATION_POINT = 'location';

export interface AlertConfig {
  days: number[];
  events: AlertEvent[];
  from: string;
  to: string;
  minLevel: number;
  enabled: boolean;
  places: string[];
  // A "Fim do alerta" notification when an alert ends; off unless asked for.
  endNotice: boolean;
}

/**
 * The arrays are copied so that a change to this object's lists can't reach the shared defaults.
 */
export const DEFAULT_ALERT_CONFIG: AlertConfig = {
  ...ALERT_CONFIG_DEFAULTS,
  days: [...ALERT_CONFIG_DEFAULTS.days],
  events: [...ALERT_CONFIG_DEFAULTS.events],
  places: [...ALERT_CONFIG_DEFAULTS.places],
};

const MAX_ALERT_PLACES = 100;
const MAX_ID_LENGTH = 64;
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

export class AlertConfigError extends Error {}

/**
 * Reads fixed positions, so the time must already be zero-padded HH:mm: "07:30" gives 7 * 60 + 30
 * = 450.
 */
export const minutesOf = (time: string): number => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));

/**
 * Sets one bit per hazard, at its index in `HAZARDS`: events at indexes 0 and 2 give 1 | 4 = 5.
 * Repeats change nothing and an empty list gives 0. Reordering `HAZARDS` changes the bits.
 */
export const hazardBitsOf = (events: readonly AlertEvent[]): number =>
  events.reduce((bits, event) => bits | (1 << HAZARDS.indexOf(HAZARD_OF_EVENT[event])), 0);

const distinct = <T>(values: readonly T[]): T[] => [...new Set(values)];

// Checks settings sent by the account; `ownPlace` says whether an id is one of the account's places.
export function checkAlertConfig(input: AlertConfig, ownPlace: (id: string) => boolean): AlertConfig {
  if (input.days.length > 7 || input.days.some((day) => !Number.isInteger(day) || day < 0 || day > 6))
    throw new AlertConfigError('days must be weekdays from 0 (Sunday) to 6, each once');
  if (
    input.events.length > ALERT_EVENTS.length ||
    input.events.some((event) => !ALERT_EVENTS.includes(event))
  )
    throw new AlertConfigError(`events must be among ${ALERT_EVENTS.join(', ')}`);
  // Only the format is checked, so `from` may equal `to` or be later than it.
  if (!TIME.test(input.from) || !TIME.test(input.to)) throw new AlertConfigError('from and to must be HH:mm');
  if (!Number.isInteger(input.minLevel) || input.minLevel < 1 || input.minLevel > 3)
    throw new AlertConfigError('minLevel must be 1, 2 or 3');
  if (input.places.length > MAX_ALERT_PLACES)
    throw new AlertConfigError(`places may list at most ${MAX_ALERT_PLACES} entries`);
  for (const place of input.places) {
    if (place === LOCATION_POINT) continue;
    // Length is tested first, so an overlong id never reaches `ownPlace`.
    if (place.length > MAX_ID_LENGTH || !ownPlace(place))
      throw new AlertConfigError(
        `place ${JSON.stringify(place.slice(0, MAX_ID_LENGTH))} is not one of yours`,
      );
  }
  // Builds a new object, which drops unknown fields and leaves the input unsorted: days [3, 1, 3]
  // come back as [1, 3].
  return {
    days: distinct(input.days).sort((a, b) => a - b),
    events: distinct(input.events),
    from: input.from,
    to: input.to,
    minLevel: input.minLevel,
    enabled: input.enabled,
    places: distinct(input.places),
    endNotice: input.endNotice === true,
  };
}

// Each account's alert settings, stored whole as one checked record.
export class AlertConfigs {
  constructor(
    private readonly db: Store,
    private readonly now: () => number,
  ) {}

  async get(userId: string): Promise<AlertConfig> {
    const row = await this.db.get<{ config: string }>('SELECT config FROM alert_configs WHERE user_id = ?', [
      userId,
    ]);
    // An account without a row gets the shared default object itself, so callers must not modify
    // it. Fields absent from an older record take their defaults, while a stored list replaces the
    // default list whole.
    return row
      ? { ...DEFAULT_ALERT_CONFIG, ...(JSON.parse(row.config) as Partial<AlertConfig>) }
      : DEFAULT_ALERT_CONFIG;
  }

  async set(userId: string, config: AlertConfig): Promise<void> {
    await this.db.run(
      `INSERT INTO alert_configs (user_id, config, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET config = excluded.config, updated_at = excluded.updated_at`,
      [userId, JSON.stringify(config), this.now()],
    );
  }

  // Every account that wants alerts, with its settings.
  async enabled(): Promise<{ userId: string; config: AlertConfig }[]> {
    const rows = await this.db.all<{ user_id: string; config: string }>(
      'SELECT user_id, config FROM alert_configs',
    );
    // Filtered after the merge, because a record without `enabled` takes it from the defaults.
    // Accounts that never saved settings have no row and don't appear.
    return rows
      .map((row) => ({
        userId: row.user_id,
        config: { ...DEFAULT_ALERT_CONFIG, ...(JSON.parse(row.config) as Partial<AlertConfig>) },
      }))
      .filter(({ config }) => config.enabled);
  }
}
