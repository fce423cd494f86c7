import { RequestFailure } from './RequestFailure';

// Hand-written guards for what the back ends send; a record of the wrong shape becomes
// a RequestFailure of kind 'answer' before the rest of the code sees it.

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

export function malformed(what: string): RequestFailure {
  return new RequestFailure('answer', `the answer's ${what} has an unexpected shape`);
}

// A field that may be missing or null (then undefined) but is otherwise of the given kind.
export function optionalText(
  record: Record<string, unknown>,
  field: string,
  what: string,
): string | undefined {
  const value = record[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw malformed(`${what}.${field}`);
  return value;
}

export function requiredText(record: Record<string, unknown>, field: string, what: string): string {
  const value = record[field];
  if (typeof value !== 'string') throw malformed(`${what}.${field}`);
  return value;
}

export function requiredNumber(record: Record<string, unknown>, field: string, what: string): number {
  const value = record[field];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw malformed(`${what}.${field}`);
  return value;
}

export function listOf<T>(value: unknown, what: string, read: (item: unknown, index: number) => T): T[] {
  if (!Array.isArray(value)) throw malformed(what);
  return value.map(read);
}

// GeoJSON point: "Point" and [longitude, latitude].
export type GeoPoint = { type: string; coordinates: [number, number] };

export function readPoint(value: unknown, what: string): GeoPoint {
  if (!isRecord(value)) throw malformed(what);
  const coordinates = value.coordinates;
  if (
    !Array.isArray(coordinates) ||
    coordinates.length < 2 ||
    !coordinates.every((n) => typeof n === 'number' && Number.isFinite(n))
  ) {
    throw malformed(`${what}.coordinates`);
  }
  return {
    type: requiredText(value, 'type', what),
    coordinates: [coordinates[0] as number, coordinates[1] as number],
  };
}

// Answer of the place and report mutations.
export type OperationStatus = { status: boolean; date: string };

export function readOperationStatus(value: unknown, what: string): OperationStatus {
  if (!isRecord(value) || typeof value.status !== 'boolean') throw malformed(what);
  return { status: value.status, date: requiredText(value, 'date', what) };
}

// Text of a caller's field for a document: numbers and flags as their text, anything else null.
export function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

// A caller's number for a document; anything else is NaN, which the document builder refuses.
export function numberOf(value: unknown): number {
  return typeof value === 'number' ? value : Number.NaN;
}

// Request records as callers may hand them: every named field optional and checked on use.
export type Loose<T> = { readonly [K in keyof T]?: unknown };
