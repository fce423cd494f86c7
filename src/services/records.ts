export const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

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
