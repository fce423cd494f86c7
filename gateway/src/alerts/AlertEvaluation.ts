import { newId } from '../store/Accounts';
import { claimRun, isDone } from '../cluster/claimRun';
import { publishAlerts } from '../cluster/alertChannel';
import type { PushOutbox } from '../cluster/PushOutbox';
import { inParts, insertRows } from '../store/insertRows';
import type { Store, Transaction } from '../store/Store';
import { HAZARDS } from '../nowcast/stormField';
import type { AreaFeature } from '../nowcast/computeRiskAreas';
import { type AlertConfigs, EVENT_OF_HAZARD, LOCATION_POINT, hazardBitsOf, minutesOf } from './AlertConfigs';
import {
  ALERT_HISTORY_MS,
  type AccountNotice,
  type AlertRow,
  DEFAULT_ALERT_VALIDITY_MS,
  LOCATION_NAME,
  accountNotices,
  cancelNotices,
  endNotices,
} from './alertNotice';
import type { Devices } from './Devices';
import { endedWarnings, warningOfAlert, warningsInForce } from '../warnings/alertWarnings';
import { countReach, refOf } from '../warnings/reachCounters';
import type { RunAreas, WatchedPoints } from './evaluateAlerts';

interface Watched {
  userId: string;
  point: string;
  name: string;
  lon: number;
  lat: number;
}

interface StateRow {
  user_id: string;
  point: string;
  hazard: number;
  state: number;
  alert_id: string | null;
}

const ALERT_COLUMNS = [
  'id',
  'user_id',
  'event',
  'level',
  'point',
  'place_name',
  'lon',
  'lat',
  'started_at',
  'warning_id',
  'warning_version',
];
const STATE_COLUMNS = ['user_id', 'point', 'hazard', 'state', 'alert_id'];

/**
 * The NUL character keeps the two parts apart, so 'ab' with 'c' and 'a' with 'bc' give different
 * keys.
 */
const keyOf = (userId: string, point: string): string => `${userId}\u0000${point}`;

/**
 * Gives undefined for an empty column or when either coordinate is not a number; text that is not
 * valid JSON throws.
 */
function positionOf(json: string | null): { lon: number; lat: number } | undefined {
  if (!json) return undefined;
  const { latitude, longitude } = JSON.parse(json) as { latitude?: unknown; longitude?: unknown };
  return typeof latitude === 'number' && typeof longitude === 'number'
    ? { lon: longitude, lat: latitude }
    : undefined;
}

// Runs the alert rules on one stored run: reads the watched points and what they were told, stores
// the alerts that start and end with what is told now, and puts the new ones' notifications in the
// outbox in the same transaction. Each run is evaluated once among all gateways on the database
// (cluster/claimRun), on the run as stored: a run another gateway is still storing is not there yet,
// so the evaluation leaves its job unclaimed for the storer or the next tick. On PostgreSQL every
// gateway's streams are told in that transaction too (LISTEN/NOTIFY); on SQLite the streams of every
// process are told by message after it (`announce`).
export class AlertEvaluation {
  // Told of the alerts each evaluation started and ended, for the metrics.
  onChanges: (started: number, ended: number) => void = () => undefined;

  constructor(
    private readonly db: Store,
    private readonly configs: AlertConfigs,
    private readonly devices: Devices,
    private readonly outbox: PushOutbox,
    private readonly announce: (rows: AlertRow[]) => void,
    // How long a run's warning holds, for the push services to keep its notification.
    private readonly validityMs = DEFAULT_ALERT_VALIDITY_MS,
    // The wall clock, for the minute of the warnings' reach.
    private readonly now: () => number = Date.now,
  ) {}

  // `again` evaluates a run that was evaluated already (the development trigger).
  async run(runTime: number, again = false): Promise<void> {
    if (!again && (await isDone(this.db, 'alerts', runTime))) return;
    // The rules and their spatial index load only in the process that evaluates.
    const { HAZARD_COUNT, evaluateAlerts, isOpen } = await import('./evaluateAlerts');
    const watched: Watched[] = [];
    const endNoticeUsers = new Set<string>();
    const points = await this.watchedPoints(watched, endNoticeUsers);
    let startedRows: AlertRow[] = [];
    let endedTold: AlertRow[] = [];
    let startedCount = 0;
    let endedCount = 0;
    const told = await this.db.transaction(async (tx) => {
      // Its areas are committed with it: once the run is seen here, all of them are.
      if (
        !(await tx.get('SELECT 1 AS stored FROM nowcast_runs WHERE run_time = ? AND forecast = 0', [runTime]))
      )
        return [];
      if ((await claimRun(tx, this.db.dialect, 'alerts', runTime, again)) !== 'claimed') return [];
      const areas = await this.areasOf(tx, runTime);
      const warnings = await warningsInForce(tx, runTime);
      // Read inside the transaction: what was told changes only here.
      const stored = await tx.all<StateRow>(
        'SELECT user_id, point, hazard, state, alert_id FROM alert_states',
      );
      const slots = new Map(watched.map((entry, i) => [keyOf(entry.userId, entry.point), i]));
      const previous = new Uint8Array(points.count * HAZARD_COUNT);
      const openIds: (string | null)[] = new Array<string | null>(points.count * HAZARD_COUNT).fill(null);
      const orphans: string[] = [];
      for (const row of stored) {
        const i = slots.get(keyOf(row.user_id, row.point));
        if (i === undefined) {
          if (row.alert_id && isOpen(row.state)) orphans.push(row.alert_id);
          continue;
        }
        previous[i * HAZARD_COUNT + row.hazard] = row.state;
        openIds[i * HAZARD_COUNT + row.hazard] = row.alert_id;
      }
      const { state, changes } = evaluateAlerts(points, areas, runTime, previous);

      // Written in batches: a storm over a city starts hundreds of thousands of alerts in one run.
      const ended: string[] = [...orphans];
      const startedValues: unknown[][] = [];
      for (const change of changes) {
        const slot = change.point * HAZARD_COUNT + change.hazard;
        if (change.kind === 'end') {
          const open = openIds[slot];
          if (open) ended.push(open);
          openIds[slot] = null;
          continue;
        }
        const { userId, point, name, lon, lat } = watched[change.point];
        const id = newId();
        openIds[slot] = id;
        const event = EVENT_OF_HAZARD[HAZARDS[change.hazard]];
        const warning = warningOfAlert(warnings, event, change.level, lon, lat);
        startedValues.push([
          id,
          userId,
          event,
          change.level,
          point,
          name,
          lon,
          lat,
          runTime,
          warning?.id ?? null,
          warning?.version ?? null,
        ]);
      }
      // The ended rows come back for the accounts that want to be told of an end.
      const endedRows: AlertRow[] = [];
      await inParts(ended, async (ids) =>
        endedRows.push(
          ...(await tx.all<AlertRow>(
            `UPDATE alerts SET ended_at = ? WHERE ended_at IS NULL AND id IN (${ids.map(() => '?').join(', ')}) RETURNING *`,
            [runTime, ...ids],
          )),
        ),
      );
      // Those told of a warning the civil defence ended are told it ended, whatever their settings.
      const { headlines, rows: cancelled } = await endedWarnings(tx, runTime);
      const toldCancel = new Set(cancelled.map((row) => row.user_id));
      const endsTold = endedRows.filter(
        (row) => endNoticeUsers.has(row.user_id) && !toldCancel.has(row.user_id),
      );
      const inserted = await insertRows<AlertRow>(tx, 'alerts', ALERT_COLUMNS, startedValues, '*');
      const order = new Map(startedValues.map((values, i) => [values[0], i]));
      const rows = inserted.sort((a, b) => order.get(a.id)! - order.get(b.id)!);
      await tx.run('DELETE FROM alerts WHERE ended_at IS NOT NULL AND started_at < ?', [
        runTime - ALERT_HISTORY_MS,
      ]);
      await tx.run('DELETE FROM alert_states');
      const told: unknown[][] = [];
      for (let i = 0; i < points.count; i++) {
        for (let hazard = 0; hazard < HAZARD_COUNT; hazard++) {
          const value = state[i * HAZARD_COUNT + hazard];
          if (value === 0) continue;
          const id = isOpen(value) ? openIds[i * HAZARD_COUNT + hazard] : null;
          told.push([watched[i].userId, watched[i].point, hazard, value, id]);
        }
      }
      await insertRows(tx, 'alert_states', STATE_COLUMNS, told);
      startedRows = rows;
      startedCount = rows.length;
      endedCount = ended.length;
      const cancelTold = cancelNotices(cancelled, (id) => headlines.get(id) ?? '', runTime, this.validityMs);
      const notices = [
        ...accountNotices(rows, this.validityMs),
        ...endNotices(endsTold, runTime, this.validityMs),
        ...cancelTold,
      ];
      await this.outbox.enqueue(tx, await this.toDevices(tx, notices));
      const at = this.now();
      await countReach(
        tx,
        at,
        'alerts',
        rows.map((row) => refOf(row)),
      );
      await countReach(
        tx,
        at,
        'cancelTold',
        cancelTold.map((told) => told.warning),
      );
      // Open pages of those told of an ended warning are told it ended.
      endedTold = cancelled.map((row) => ({ ...row, cancel_headline: headlines.get(row.warning_id ?? '') }));
      if (this.db.dialect === 'postgres') await publishAlerts(tx, [...rows, ...endedTold]);
      return notices;
    });

    if (startedCount > 0 || endedCount > 0) this.onChanges(startedCount, endedCount);
    if (told.length > 0) this.outbox.kick();
    // PostgreSQL told every gateway's streams in the transaction.
    if (this.db.dialect === 'sqlite' && startedRows.length + endedTold.length > 0)
      this.announce([...startedRows, ...endedTold]);
  }

  // Each account's notice to each of its devices, read in the evaluation's transaction.
  private async toDevices(tx: Transaction, notices: AccountNotice[]) {
    // Once per account: a storm starts many alerts for one account's places and hazards.
    const devicesOf = new Map<string, ReturnType<Devices['of']>>();
    const items = await Promise.all(
      notices.map(async ({ userId, notice, warning }) => {
        let devices = devicesOf.get(userId);
        if (!devices) devicesOf.set(userId, (devices = this.devices.of(userId, tx)));
        return (await devices).map((device) => ({ device, notice, warning }));
      }),
    );
    return items.flat();
  }

  private async areasOf(tx: Transaction, runTime: number): Promise<RunAreas> {
    return Promise.all(
      HAZARDS.map(async (hazard) =>
        (
          await tx.all<{ low: string; medium: string; high: string }>(
            'SELECT area1 AS low, area2 AS medium, area3 AS high FROM risk_areas WHERE hazard = ? AND run_time = ? ORDER BY id',
            [hazard, runTime],
          )
        ).map(
          (row) =>
            [row.low, row.medium, row.high].map((json) => JSON.parse(json) as AreaFeature[]) as [
              AreaFeature[],
              AreaFeature[],
              AreaFeature[],
            ],
        ),
      ),
    );
  }

  // The position and chosen places of every account with alerts on, into `watched` and columns.
  // Accounts that asked to be told when an alert ends go into `endNoticeUsers`.
  private async watchedPoints(watched: Watched[], endNoticeUsers: Set<string>): Promise<WatchedPoints> {
    const schedules: { minLevel: number; hazards: number; days: number; from: number; to: number }[] = [];
    // Two reads for every account with settings, rather than two for each of them.
    const placeRows = await this.db.all<{
      user_id: string;
      id: string;
      name: string;
      lon: number;
      lat: number;
    }>('SELECT user_id, id, name, lon, lat FROM places WHERE user_id IN (SELECT user_id FROM alert_configs)');
    const placesOf = new Map<string, Map<string, { name: string; lon: number; lat: number }>>();
    for (const place of placeRows) {
      const places = placesOf.get(place.user_id) ?? new Map();
      placesOf.set(place.user_id, places.set(place.id, place));
    }
    const locationOf = new Map(
      (
        await this.db.all<{ id: string; last_location: string | null }>(
          'SELECT id, last_location FROM users WHERE id IN (SELECT user_id FROM alert_configs)',
        )
      ).map((user) => [user.id, user.last_location]),
    );
    for (const { userId, config } of await this.configs.enabled()) {
      if (config.endNotice) endNoticeUsers.add(userId);
      const schedule = {
        minLevel: config.minLevel,
        hazards: hazardBitsOf(config.events),
        days: config.days.reduce((bits, day) => bits | (1 << day), 0),
        from: minutesOf(config.from),
        to: minutesOf(config.to),
      };
      const places = placesOf.get(userId);
      for (const point of config.places) {
        if (point === LOCATION_POINT) {
          const position = positionOf(locationOf.get(userId) ?? null);
          if (position) watched.push({ userId, point, name: LOCATION_NAME, ...position });
        } else {
          const place = places?.get(point);
          if (place) watched.push({ userId, point, name: place.name, lon: place.lon, lat: place.lat });
        }
        if (schedules.length < watched.length) schedules.push(schedule);
      }
    }
    const count = watched.length;
    return {
      count,
      lon: Float64Array.from(watched, (entry) => entry.lon),
      lat: Float64Array.from(watched, (entry) => entry.lat),
      minLevel: Uint8Array.from(schedules, (entry) => entry.minLevel),
      hazards: Uint8Array.from(schedules, (entry) => entry.hazards),
      days: Uint8Array.from(schedules, (entry) => entry.days),
      from: Uint16Array.from(schedules, (entry) => entry.from),
      to: Uint16Array.from(schedules, (entry) => entry.to),
    };
  }
}
