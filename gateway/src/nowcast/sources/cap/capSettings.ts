import { HAZARDS, type Hazard } from '../../stormField';

// The national service's event names, and the hazard each warns of.
export const DEFAULT_CAP_EVENTS: Readonly<Record<string, Hazard>> = {
  'Chuvas Intensas': 'Rain',
  'Acumulado de Chuva': 'Flooding',
  Tempestade: 'Lightning',
  Vendaval: 'Wind',
};

export const CAP_DEFAULTS = { maxBytes: 1_000_000, maxMessages: 200, timeoutMs: 10_000 } as const;

export interface CapSettings {
  // A folder of CAP messages, or the http(s) address of an Atom or RSS index of them; none when unset.
  feed: string | undefined;
  // Event names and event codes, as `eventKey` gives them, to hazards.
  events: ReadonlyMap<string, Hazard>;
  maxBytes: number;
  maxMessages: number;
  timeoutMs: number;
}

// Event names compare without accents, case or extra spaces.
export const eventKey = (name: string): string =>
  name.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/g, ' ').trim();

function hazardNamed(name: string, raw: unknown): Hazard {
  const hazard = HAZARDS.find(
    (known) => typeof raw === 'string' && known.toLowerCase() === raw.trim().toLowerCase(),
  );
  if (!hazard) throw new Error(`TORMIRA_CAP_EVENTS: "${name}" must map to one of ${HAZARDS.join(', ')}`);
  return hazard;
}

// A JSON object ({"Vendaval": "Wind"}) or "name=hazard;name=hazard"; it replaces the defaults.
function eventTable(raw: string | undefined): ReadonlyMap<string, Hazard> {
  let pairs: [string, unknown][];
  if (raw === undefined || raw.trim() === '') pairs = Object.entries(DEFAULT_CAP_EVENTS);
  else if (raw.trim().startsWith('{')) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      throw new Error('TORMIRA_CAP_EVENTS is not valid JSON');
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
      throw new Error('TORMIRA_CAP_EVENTS must be a JSON object of event names to hazards');
    pairs = Object.entries(parsed);
  } else
    pairs = raw
      .split(';')
      .filter((item) => item.trim() !== '')
      .map((item) => {
        const at = item.lastIndexOf('=');
        if (at < 1) throw new Error(`TORMIRA_CAP_EVENTS: "${item}" is not name=hazard`);
        return [item.slice(0, at), item.slice(at + 1)];
      });
  return new Map(pairs.map(([name, hazard]) => [eventKey(name), hazardNamed(name, hazard)]));
}

function whole(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a positive whole number`);
  return value;
}

export function capSettings(env: Record<string, string | undefined>): CapSettings {
  return {
    feed: env.TORMIRA_CAP_FEED || undefined,
    events: eventTable(env.TORMIRA_CAP_EVENTS),
    maxBytes: whole('TORMIRA_CAP_MAX_BYTES', env.TORMIRA_CAP_MAX_BYTES, CAP_DEFAULTS.maxBytes),
    maxMessages: whole('TORMIRA_CAP_MAX_MESSAGES', env.TORMIRA_CAP_MAX_MESSAGES, CAP_DEFAULTS.maxMessages),
    timeoutMs: whole('TORMIRA_CAP_TIMEOUT_MS', env.TORMIRA_CAP_TIMEOUT_MS, CAP_DEFAULTS.timeoutMs),
  };
}
