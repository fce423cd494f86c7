import type { Position } from 'geojson';
import type { Hazard } from '../../stormField';
import type { Level } from '../NowcastSource';
import { MAX_MESSAGE_POINTS, capGeometry } from './capGeometry';
import { eventKey } from './capSettings';
import { childrenOf, textOf } from './parseXml';

// An info without `expires` holds for this long after its onset.
const DEFAULT_VALIDITY_MS = 12 * 3600_000;
// No warning outlasts a week after it was sent: a far `expires` (2999) is taken as that.
export const MAX_VALIDITY_MS = 7 * 24 * 3600_000;

const LEVELS = new Map<string, Level>([
  ['minor', 1],
  ['moderate', 2],
  ['severe', 3],
  ['extreme', 3],
  ['unknown', 1],
]);

// Every area of a run carries these texts in each answer: longer ones are cut.
const MAX_SENDER = 200;
const MAX_HEADLINE = 300;
const MAX_INSTRUCTION = 2000;

function shortText(text: string | undefined, length: number): string | undefined {
  const trimmed = text?.trim();
  if (!trimmed) return undefined;
  return trimmed.length <= length ? trimmed : `${trimmed.slice(0, length - 1).trimEnd()}…`;
}

export interface CapWarning {
  hazard: Hazard;
  level: Level;
  onset: number;
  expires: number;
  sender: string;
  headline: string | undefined;
  instruction: string | undefined;
  polygons: Position[][][];
}

export interface CapMessage {
  // "sender,identifier,sent", the form other messages name it by in `references`.
  key: string;
  sent: number;
  msgType: string;
  // Keys of the messages an Update or a Cancel replaces or removes.
  references: string[];
  warnings: CapWarning[];
}

// Sent times are compared as instants, whatever offset they were written with.
const keyOf = (sender: string, identifier: string, sent: string): string =>
  `${sender},${identifier},${Date.parse(sent) || sent}`;

function required(alert: unknown, name: string, document: string): string {
  const value = textOf(alert, name)?.trim();
  if (!value) throw new Error(`${document}: the alert has no ${name}`);
  return value;
}

function time(text: string | undefined): number | undefined {
  const value = text === undefined ? NaN : Date.parse(text);
  return Number.isNaN(value) ? undefined : value;
}

// Portuguese first; else the language of the first info. An alert may carry several infos in one
// language (one per event), so all of that language are kept.
function infosToRead(alert: unknown): unknown[] {
  const infos = childrenOf(alert, 'info');
  const language = (info: unknown): string => (textOf(info, 'language') ?? 'en-US').trim().toLowerCase();
  const portuguese = infos.find((info) => language(info) === 'pt' || language(info).startsWith('pt-'));
  const chosen = portuguese ?? infos[0];
  return chosen === undefined ? [] : infos.filter((info) => language(info) === language(chosen));
}

function hazardOf(info: unknown, events: ReadonlyMap<string, Hazard>): Hazard | undefined {
  const names = [
    textOf(info, 'event'),
    ...childrenOf(info, 'eventCode').map((code) => textOf(code, 'value')),
  ];
  for (const name of names) {
    const hazard = name === undefined ? undefined : events.get(eventKey(name));
    if (hazard) return hazard;
  }
  return undefined;
}

// The warnings of one CAP 1.2 `alert` element; throws when it lacks what names it. Infos of events
// outside the table, or without a shape, give no warning. Only real alerts count (status Actual).
export function readCapAlert(
  root: unknown,
  events: ReadonlyMap<string, Hazard>,
  document: string,
): CapMessage | undefined {
  const alert = childrenOf(root, 'alert')[0];
  if (alert === undefined) throw new Error(`${document}: not a CAP alert`);
  const sender = required(alert, 'sender', document);
  const sentText = required(alert, 'sent', document);
  const sent = time(sentText);
  if (sent === undefined) throw new Error(`${document}: the alert's sent time is not a date`);
  if (textOf(alert, 'status')?.trim() !== 'Actual') return undefined;
  const references = (textOf(alert, 'references') ?? '')
    .split(/\s+/)
    .map((triple) => triple.split(','))
    .filter((parts) => parts.length === 3)
    .map(([from, identifier, at]) => keyOf(from, identifier, at));
  const warnings: CapWarning[] = [];
  const budget = { left: MAX_MESSAGE_POINTS };
  for (const info of infosToRead(alert)) {
    const hazard = hazardOf(info, events);
    const polygons = hazard ? capGeometry(info, budget) : [];
    if (!hazard || polygons.length === 0) continue;
    const onset = time(textOf(info, 'onset')) ?? time(textOf(info, 'effective')) ?? sent;
    warnings.push({
      hazard,
      level: LEVELS.get((textOf(info, 'severity') ?? 'unknown').trim().toLowerCase()) ?? 1,
      onset,
      expires: Math.min(time(textOf(info, 'expires')) ?? onset + DEFAULT_VALIDITY_MS, sent + MAX_VALIDITY_MS),
      sender: shortText(textOf(info, 'senderName') ?? sender, MAX_SENDER) ?? sender.slice(0, MAX_SENDER),
      headline: shortText(textOf(info, 'headline'), MAX_HEADLINE),
      instruction: shortText(textOf(info, 'instruction'), MAX_INSTRUCTION),
      polygons,
    });
  }
  return {
    key: keyOf(sender, required(alert, 'identifier', document), sentText),
    sent,
    msgType: textOf(alert, 'msgType')?.trim() ?? 'Alert',
    references,
    warnings,
  };
}
