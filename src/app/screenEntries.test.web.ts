import type { ScreenEntry } from './ScreenRegistry';
import { screenEntries } from './screenEntries';

// The phones' list, read by its file name: in this project `./screenEntries` is the web's.
const { screenEntries: phoneEntries } = jest.requireActual<{ screenEntries: ScreenEntry[] }>(
  './screenEntries.ts',
);

it('registers on the web the same screens as on the phones, in the same order', () => {
  expect(screenEntries.map((entry) => entry.name)).toEqual(phoneEntries.map((entry) => entry.name));
});
