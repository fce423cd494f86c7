import { timingSafeEqual } from 'node:crypto';

// Compares a given secret with the expected one in constant time; a missing one never matches.
export function sameSecret(given: string | null | undefined, expected: string): boolean {
  const a = Buffer.from(given ?? '');
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}
