import { Refusal, tooLong } from './Refusal';

// Limits of what people type, as the application sends it.
export const MAX_REPORT_TEXT = 500;
export const MAX_BUG_LENGTH = 5_000;
export const MAX_PLACE_FIELD = 200;
// An account's name, as people see it beside their reports.
export const MAX_NAME_LENGTH = 100;
export const MIN_PASSWORD = 6;
export const MAX_PASSWORD = 128;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export const hasLoneSurrogate = (text: string): boolean => LONE_SURROGATE.test(text);

export const loneSurrogate = (): Refusal =>
  new Refusal('text must be valid Unicode (no lone surrogates, no broken UTF-8)', 'BAD_USER_INPUT');

// Any lone surrogate in a value read from a request: it cannot be stored as UTF-8 without loss.
export function refuseLoneSurrogates(value: unknown): void {
  if (typeof value === 'string') {
    if (hasLoneSurrogate(value)) throw loneSurrogate();
  } else if (Array.isArray(value)) {
    for (const item of value) refuseLoneSurrogates(item);
  } else if (typeof value === 'object' && value !== null) {
    for (const [name, item] of Object.entries(value)) {
      refuseLoneSurrogates(name);
      refuseLoneSurrogates(item);
    }
  }
}

// Length is counted in characters (code points), as a person counts them.
export function checkLength(value: string, field: string, maxLength: number): string {
  if (hasLoneSurrogate(value)) throw loneSurrogate();
  if (value.length > maxLength && [...value].length > maxLength) throw tooLong(field, maxLength);
  return value;
}
