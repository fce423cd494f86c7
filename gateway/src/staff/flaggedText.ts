import list from './flaggedWords.json';

const plain = (text: string): string => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

const escape = (word: string): string => word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const FLAGGED = new RegExp(
  `(?<![\\p{L}\\p{N}])(?:${list.words.map((word) => escape(plain(word))).join('|')})(?![\\p{L}\\p{N}])`,
  'u',
);
// Runs of digits that look like a phone number: a report has no use for one.
const PHONE = /\d[\d\s().-]{7,}\d/;

// Whether a report's text should be looked at by a moderator.
export const isFlaggedText = (text: string | null): boolean =>
  text !== null && (FLAGGED.test(plain(text)) || PHONE.test(text));
