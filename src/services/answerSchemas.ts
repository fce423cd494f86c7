import * as v from 'valibot';

import { Logger } from '@/app/Logger';

import { RequestFailure } from './RequestFailure';

// Schemas for what the back ends send. A field the application can do without is
// optional (missing or null both read as missing); a field it only passes on or shows is
// taken as given, of any JSON type.

// Missing or null is missing; otherwise of the given kind.
export const optionalOf = <S extends v.GenericSchema>(schema: S) =>
  v.pipe(
    v.nullish(schema),
    v.transform((value) => value ?? undefined),
  );

export const optionalText = optionalOf(v.string());

// Passed on or shown as the back end gives it.
export const asGiven = v.optional(v.unknown());

const coordinate = v.pipe(v.number(), v.finite());

// GeoJSON point: [longitude, latitude]; further positions are ignored, the type text too.
export const GeoPointSchema = v.object({
  type: v.fallback(optionalText, undefined),
  coordinates: v.pipe(
    v.looseTuple([coordinate, coordinate]),
    v.transform(([longitude, latitude]): [number, number] => [longitude, latitude]),
  ),
});
export type GeoPoint = v.InferOutput<typeof GeoPointSchema>;

// Answer of the place and report mutations, as the gateway gives it.
export const OperationStatusSchema = v.object({ status: asGiven, date: asGiven });
export type OperationStatus = v.InferOutput<typeof OperationStatusSchema>;

// Where a record failed, without its values (they may be personal).
const issuePaths = (issues: readonly v.BaseIssue<unknown>[]): string =>
  issues.map((issue) => `${v.getDotPath(issue) ?? '(record)'}: ${issue.expected ?? issue.kind}`).join(', ');

// One record that the answer cannot do without: a failure of kind 'answer' when it does not fit.
export function readRecord<S extends v.GenericSchema>(
  schema: S,
  value: unknown,
  what: string,
): v.InferOutput<S> {
  const result = v.safeParse(schema, value);
  if (!result.success)
    throw new RequestFailure('answer', `the answer's ${what} does not fit: ${issuePaths(result.issues)}`);
  return result.output;
}

// Every element of a list that fits the schema; the others are dropped one by one and
// logged, so one odd record costs only itself. A value that is no list at all is a failure.
export function readEach<S extends v.GenericSchema>(
  schema: S,
  list: unknown,
  what: string,
): v.InferOutput<S>[] {
  if (!Array.isArray(list)) throw new RequestFailure('answer', `the answer's ${what} is not a list`);
  const kept: v.InferOutput<S>[] = [];
  list.forEach((item: unknown, index) => {
    const result = v.safeParse(schema, item);
    if (result.success) kept.push(result.output);
    else Logger.log(`Services -> Answer -> ${what}[${index}] dropped ->`, issuePaths(result.issues));
  });
  return kept;
}

// A time the gateway gives as an ISO text: kept only when it reads as a date.
const isoTime = v.pipe(
  v.string(),
  v.check((text) => Number.isFinite(Date.parse(text))),
);

// One nowcast run the areas can be asked for: observed (the last hour) or a forecast (the next).
export const NowcastRunSchema = v.object({
  time_utc: isoTime,
  forecast: v.fallback(v.boolean(), false),
  sources: v.fallback(v.array(v.string()), []),
  // The oldest data the run used; without it, the run's own time.
  observed_utc: v.fallback(optionalOf(isoTime), undefined),
  // When the next run is due to replace the run's areas.
  valid_until: v.fallback(optionalOf(isoTime), undefined),
  // Invented storms: the map says so for as long as they show.
  simulated: v.fallback(v.boolean(), false),
  // Sources down or stale at the run; `since` is their last good data, when there was any.
  unavailable: v.fallback(
    v.array(
      v.object({
        source: v.string(),
        since: v.fallback(optionalOf(isoTime), undefined),
        hazards: v.fallback(v.array(v.string()), []),
      }),
    ),
    [],
  ),
});
export type NowcastRun = v.InferOutput<typeof NowcastRunSchema>;
