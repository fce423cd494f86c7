/*
 * Turns the untyped fields of a warning into a WarningContent, or throws a WarningInputError that
 * names the first rule broken. readWarningContent drives the check: it settles the hazard, level,
 * times and geocodes itself, then hands the texts, polygons and translations to small readers that
 * return a normalised value or throw. Nothing is stored here, so a refusal leaves no partial
 * result. Separately, coveredShare measures how much of the covered area a geometry takes; the
 * check does not call it, and the one value kept between calls is the covered area's size.
 */
import type { MultiPolygon, Position } from 'geojson';
import { HAZARDS, type Hazard } from '../nowcast/stormField';
import type { Level } from '../nowcast/sources/NowcastSource';
import { onFirstUse } from '../onFirstUse';
import { COVERED_BOX, insideCoveredBox } from '../store/coveredArea';

export const MAX_POLYGONS = 20;
export const MAX_RING_POINTS = 500;
const MAX_VALIDITY_MS = 7 * 24 * 60 * 60_000;
const TEXT_LIMITS = { headline: 160, description: 2000, instruction: 1000, areaDesc: 500 } as const;

// What an operator writes; texts in Portuguese, with English and Spanish when given.
export interface WarningContent {
  hazard: Hazard;
  level: Level;
  headline: string;
  description: string;
  instruction: string;
  areaDesc: string;
  /**
   * Both times are epoch milliseconds, the unit of the `now` they are checked against.
   */
  onset: number;
  expires: number;
  // Longitude/latitude rings, outer rings only, closed.
  geometry: MultiPolygon;
  // IBGE codes of the municipalities picked, when picked from the gazetteer.
  geocodes: string[];
  // A drill: published as status Exercise and told to staff devices only.
  exercise: boolean;
  // The texts in English and Spanish, when the operator gave them (absent in warnings stored before).
  translations?: Partial<Record<TranslatedLanguage, WarningTexts>>;
}

export const TRANSLATED_LANGUAGES = ['en', 'es'] as const;
export type TranslatedLanguage = (typeof TRANSLATED_LANGUAGES)[number];
export type WarningTexts = Pick<WarningContent, 'headline' | 'description' | 'instruction'>;

export class WarningInputError extends Error {}

/**
 * Typed `never`, so it can stand inside an expression, as after `??`. The compiler does not narrow
 * types after a bare call to it, hence the `return refuse(...)` where later lines rely on the
 * checked type, and the casts elsewhere.
 */
const refuse = (message: string): never => {
  throw new WarningInputError(message);
};

/**
 * Undefined and null count as not given: an optional text becomes '', a required one is refused.
 * Blanks are trimmed before the emptiness and length checks, so they never use up the limit.
 */
function text(value: unknown, name: keyof typeof TEXT_LIMITS, required: boolean): string {
  if (value === undefined || value === null) return required ? refuse(`${name} is required`) : '';
  if (typeof value !== 'string') return refuse(`${name} must be text`);
  const trimmed = value.trim();
  if (required && trimmed === '') refuse(`${name} must not be empty`);
  // Spreading counts code points, not UTF-16 units: an emoji with a `length` of 2 counts as one
  // character.
  if ([...trimmed].length > TEXT_LIMITS[name])
    refuse(`${name} must have at most ${TEXT_LIMITS[name]} characters`);
  return trimmed;
}

// Each language's texts, under the Portuguese limits; a language left empty is dropped.
function translations(value: unknown): Partial<Record<TranslatedLanguage, WarningTexts>> {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) return refuse('translations must be an object');
  const given = value as Record<string, unknown>;
  if (Object.keys(given).some((key) => !TRANSLATED_LANGUAGES.includes(key as TranslatedLanguage)))
    refuse('translations may hold only en and es');
  const result: Partial<Record<TranslatedLanguage, WarningTexts>> = {};
  for (const language of TRANSLATED_LANGUAGES) {
    const texts = given[language];
    if (texts === undefined || texts === null) continue;
    if (typeof texts !== 'object' || Array.isArray(texts))
      refuse(`translations.${language} must be an object`);
    const { headline, description, instruction } = texts as Record<string, unknown>;
    const read = {
      headline: text(headline, 'headline', false),
      description: text(description, 'description', false),
      instruction: text(instruction, 'instruction', false),
    };
    // This must come before the headline check: a language with three blank texts is dropped
    // quietly, while one with a description but no headline is refused.
    if (read.headline === '' && read.description === '' && read.instruction === '') continue;
    if (read.headline === '') refuse(`translations.${language}.headline must not be empty`);
    result[language] = read;
  }
  return result;
}

function time(value: unknown, name: string): number {
  const at = typeof value === 'string' ? Date.parse(value) : Number.NaN;
  return Number.isFinite(at) ? at : refuse(`${name} must be an ISO 8601 date-time`);
}

/**
 * Accepts an open or a closed ring and returns it closed. The size limits apply to the points as
 * sent, so 500 open points give a ring of 501.
 */
function ring(points: unknown): Position[] {
  if (!Array.isArray(points) || points.length < 3) return refuse('each polygon needs at least 3 points');
  if (points.length > MAX_RING_POINTS) refuse(`a polygon may have at most ${MAX_RING_POINTS} points`);
  const ring = points.map((point): Position => {
    // Number.isFinite converts nothing, so a coordinate sent as the string "-46.6" is refused, as
    // are NaN and the infinities.
    if (!Array.isArray(point) || point.length !== 2 || !point.every(Number.isFinite))
      return refuse('a point is [longitude, latitude]');
    const [lon, lat] = point as [number, number];
    if (!insideCoveredBox(lon, lat)) refuse('the warning must lie in the covered area');
    return [lon, lat];
  });
  const [first, last] = [ring[0], ring[ring.length - 1]];
  // Three open corners become four positions, the last repeating the first, since GeoJSON rings
  // must end where they start.
  if (first[0] !== last[0] || first[1] !== last[1]) ring.push([first[0], first[1]]);
  return ring;
}

function geometry(value: unknown): MultiPolygon {
  if (!Array.isArray(value) || value.length === 0) return refuse('polygons must list at least one polygon');
  if (value.length > MAX_POLYGONS) refuse(`a warning may have at most ${MAX_POLYGONS} polygons`);
  // The extra array around each ring makes it a polygon with an outer ring and no holes.
  return { type: 'MultiPolygon', coordinates: value.map((points) => [ring(points)]) };
}

// Checks a whole warning as sent by the console; `now` bounds the times.
export function readWarningContent(fields: Record<string, unknown>, now: number): WarningContent {
  const hazard =
    HAZARDS.find((known) => known === fields.hazard) ?? refuse(`hazard must be one of ${HAZARDS.join(', ')}`);
  const level =
    fields.level === 1 || fields.level === 2 || fields.level === 3
      ? fields.level
      : refuse('level must be 1, 2 or 3');
  // An absent onset means now; a null one goes to time() and is refused.
  const onset = fields.onset === undefined ? now : time(fields.onset, 'onset');
  const expires = time(fields.expires, 'expires');
  // The onset may lie in the past, but the expiry may not.
  if (expires <= Math.max(onset, now)) refuse('expires must come after the onset and after now');
  // Measured from the onset, not from now: with an onset three days ago, the expiry can be at most
  // four days ahead.
  if (expires - onset > MAX_VALIDITY_MS) refuse('a warning may last at most 7 days');
  const geocodes = fields.geocodes ?? [];
  if (
    !Array.isArray(geocodes) ||
    geocodes.length > 39 ||
    !geocodes.every((code) => typeof code === 'string' && /^\d{7}$/.test(code))
  )
    refuse('geocodes must list IBGE municipality codes of 7 digits');
  return {
    hazard,
    level,
    headline: text(fields.headline, 'headline', true),
    description: text(fields.description, 'description', false),
    instruction: text(fields.instruction, 'instruction', false),
    areaDesc: text(fields.areaDesc, 'areaDesc', true),
    onset,
    expires,
    geometry: geometry(fields.polygons),
    geocodes: geocodes as string[],
    exercise: fields.exercise === true,
    translations: translations(fields.translations),
  };
}

// Loaded, and the covered area measured, at the first warning's check.
const turfArea = onFirstUse<typeof import('@turf/area')>('@turf/area');
let coveredArea: number | undefined;
/**
 * Computed at the first call and then kept for the life of the process.
 */
const coveredAreaM2 = (): number =>
  (coveredArea ??= turfArea().area({
    type: 'Polygon',
    coordinates: [
      [
        [COVERED_BOX.left, COVERED_BOX.bottom],
        [COVERED_BOX.right, COVERED_BOX.bottom],
        [COVERED_BOX.right, COVERED_BOX.top],
        [COVERED_BOX.left, COVERED_BOX.top],
        [COVERED_BOX.left, COVERED_BOX.bottom],
      ],
    ],
  }));

// The share of the covered area a warning's polygons take (overlaps counted twice: an upper bound).
export const coveredShare = (geometry: MultiPolygon): number => turfArea().area(geometry) / coveredAreaM2();
