/*
 * Turns stored warning versions into the XML the public reads: one CAP message per version and an
 * Atom index that links to them. Nothing is kept here; each document is built from its arguments,
 * so a message repeats exactly as long as the version, the earlier versions and the context stay
 * the same. capMessage and capIndex build identifiers through capIdentifier, which is what lets a
 * reference in an Update match the message it names. Element order in both documents matters,
 * since the CAP schema fixes it.
 */
import type { Position } from 'geojson';
import { DEFAULT_CAP_EVENTS } from '../nowcast/sources/cap/capSettings';
import type { Hazard } from '../nowcast/stormField';
import type { WarningVersion } from './OperatorWarnings';
import { TRANSLATED_LANGUAGES, type TranslatedLanguage, type WarningTexts } from './warningInput';

/**
 * The Record type stops the build when a translated language has no tag here.
 */
const CAP_LANGUAGE: Record<TranslatedLanguage, string> = { en: 'en-US', es: 'es' };

/**
 * Keyed by the warning's level: 3, the one that can need a second operator, is written as Severe.
 */
const SEVERITY = { 1: 'Minor', 2: 'Moderate', 3: 'Severe' } as const;
const LAYER: Record<Hazard, string> = {
  Flooding: 'flood',
  Lightning: 'lightning',
  Rain: 'rain',
  Wind: 'wind',
};
// The national service's event names, so any reader with its table (ours among them) takes them.
const EVENT = Object.fromEntries(
  Object.entries(DEFAULT_CAP_EVENTS).map(([name, hazard]) => [hazard, name]),
) as Record<Hazard, string>;
/**
 * Must agree with the literal -03:00 in capTime; changing one alone would make every written time
 * name another instant.
 */
const LOCAL_OFFSET_MS = -3 * 60 * 60_000;

// XML 1.0 allows no other control characters; CAP's texts are plain text.
const escapeXml = (text: string): string =>
  text
    .replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');

// CAP forbids "Z": times carry their offset, here Brasília's.
export function capTime(ms: number): string {
  // Shifting first makes toISOString print local digits, and the slice drops milliseconds and the
  // "Z": 15:00:00.750 UTC becomes 12:00:00, then gets its offset.
  const local = new Date(Math.floor(ms / 1000) * 1000 + LOCAL_OFFSET_MS).toISOString().slice(0, 19);
  return `${local}-03:00`;
}

/**
 * Readers match an Update or Cancel to earlier messages by this text, so it has to stay the same
 * for a version once that is published.
 */
export const capIdentifier = (version: Pick<WarningVersion, 'id' | 'version'>): string =>
  `tormira-${version.id}-${version.version}`;

/**
 * Leaves out an element without text, which is how an Alert gets no references and a warning
 * without instruction no empty tag. The value is escaped here, so callers pass it raw; text
 * escaped before would be escaped twice.
 */
const element = (name: string, value: string | undefined): string =>
  value === undefined || value === '' ? '' : `<${name}>${escapeXml(value)}</${name}>`;

/**
 * CAP writes latitude first, GeoJSON longitude first: [-46.6, -23.5] becomes "-23.5,-46.6".
 */
const polygonText = (ring: Position[]): string => ring.map(([lon, lat]) => `${lat},${lon}`).join(' ');

/**
 * Mean of the ring's corners, taking the ring as closed. The repeated last point is dropped so the
 * first corner doesn't count twice: corners (0,0), (2,0), (2,2), (0,2) give (1,1), while counting
 * (0,0) again would give (0.8,0.8).
 */
function centreOf(ring: Position[]): [number, number] {
  const points = ring.slice(0, -1);
  const sum = points.reduce(([x, y], [lon, lat]) => [x + lon, y + lat], [0, 0]);
  return [sum[0] / points.length, sum[1] / points.length];
}

export interface CapContext {
  /**
   * Joined with commas and spaces in the references, so it must contain neither.
   */
  sender: string;
  senderName: string;
  // Where the application's web map is served, for the message's link.
  publicUrl: string;
}

// One CAP 1.2 message of one version of a warning; an Update or a Cancel references every earlier one.
export function capMessage(version: WarningVersion, earlier: WarningVersion[], context: CapContext): string {
  const { content } = version;
  // Each reference is sender, identifier and sent time, and must equal what that earlier message
  // says of itself; both sides use the same two functions for this.
  const references = earlier
    .map((previous) => `${context.sender},${capIdentifier(previous)},${capTime(previous.sent)}`)
    .join(' ');
  // The link opens the map at the first polygon, even when the warning has several.
  const [lon, lat] = centreOf(content.geometry.coordinates[0][0]);
  // The ampersands stay raw here because element escapes them when it writes the link.
  const web = `${context.publicUrl}/?lat=${lat.toFixed(6)}&lng=${lon.toFixed(6)}&camada=${LAYER[content.hazard]}`;
  const area = [
    element('areaDesc', content.areaDesc),
    ...content.geometry.coordinates.map((polygon) => element('polygon', polygonText(polygon[0]))),
    ...content.geocodes.map(
      (code) => `<geocode><valueName>IBGE</valueName><value>${escapeXml(code)}</value></geocode>`,
    ),
  ].join('');
  // One info block per language, the same but for the texts: Portuguese first, then the translations.
  const texts: [string, WarningTexts][] = [
    ['pt-BR', content],
    ...TRANSLATED_LANGUAGES.flatMap((language): [string, WarningTexts][] => {
      // A language without translation yields an empty list, which flatMap drops, so it gets no
      // info block.
      const translated = content.translations?.[language];
      return translated ? [[CAP_LANGUAGE[language], translated]] : [];
    }),
  ];
  // A Cancel says AllClear whatever its level. Urgency compares onset with the time of sending:
  // onset 14:00 sent at 14:05 is Immediate, sent at 13:50 Expected.
  const infoOf = (language: string, { headline, description, instruction }: WarningTexts) =>
    [
      element('language', language),
      element('category', 'Met'),
      element('event', EVENT[content.hazard]),
      element(
        'responseType',
        version.msgType === 'Cancel' ? 'AllClear' : content.level === 3 ? 'Prepare' : 'Monitor',
      ),
      element('urgency', content.onset <= version.sent ? 'Immediate' : 'Expected'),
      element('severity', SEVERITY[content.level]),
      element('certainty', 'Likely'),
      element('onset', capTime(content.onset)),
      element('expires', capTime(content.expires)),
      element('senderName', context.senderName),
      element('headline', headline),
      element('description', description),
      element('instruction', instruction),
      element('web', web),
      `<area>${area}</area>`,
    ].join('');
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<alert xmlns="urn:oasis:names:tc:emergency:cap:1.2">',
    element('identifier', capIdentifier(version)),
    element('sender', context.sender),
    element('sent', capTime(version.sent)),
    element('status', content.exercise ? 'Exercise' : 'Actual'),
    element('msgType', version.msgType),
    element('scope', 'Public'),
    element('references', references),
    ...texts.map(([language, given]) => `<info>${infoOf(language, given)}</info>`),
    '</alert>',
    '',
  ].join('\n');
}

/**
 * The same shape as the relative links in capIndex and the pattern the endpoint matches; all three
 * have to change together.
 */
export const capPath = (version: Pick<WarningVersion, 'id' | 'version'>): string =>
  `/cap/avisos/${version.id}-${version.version}.xml`;

// The Atom index of the published versions, newest first; links relative to the index, so the feed
// reads the same through any address the gateway answers on.
export function capIndex(versions: WarningVersion[], context: CapContext, updated: number): string {
  const entries = versions.map(
    (version) =>
      `<entry><id>urn:tormira:cap:${escapeXml(capIdentifier(version))}</id>${element('title', version.content.headline)}` +
      `<updated>${new Date(version.sent).toISOString()}</updated>` +
      `<link rel="alternate" type="application/cap+xml" href="avisos/${version.id}-${version.version}.xml"/></entry>`,
  );
  // The feed's time is that of the first version, so callers must pass the newest first; the given
  // time serves only an empty list.
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<feed xmlns="http://www.w3.org/2005/Atom">',
    `<id>${escapeXml(context.publicUrl)}/cap/avisos.atom</id>`,
    '<title>Tormira: avisos da defesa civil</title>',
    `<updated>${new Date(versions[0]?.sent ?? updated).toISOString()}</updated>`,
    `<author><name>${escapeXml(context.senderName)}</name></author>`,
    `<link rel="self" href="${escapeXml(context.publicUrl)}/cap/avisos.atom"/>`,
    ...entries,
    '</feed>',
    '',
  ].join('\n');
}
