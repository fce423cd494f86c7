/*
 * Checks the picture tables against the list of codes, the table of state pictures and the image
 * files on disk. Pictures are compared by identity, so a shared picture must be the same reference
 * and not an equal copy.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { statePictures } from '@/components/StateIcon/testing/statePictures';

import { IconCodes, Images, StateImageNames, StateImages } from './Images';

describe('Images.Icons', () => {
  it('gives "3tmn" the picture of "3tm" and "9n" the picture of "9"', () => {
    expect(Images.Icons['3tmn']).toBeDefined();
    expect(Images.Icons['3tmn']).toBe(Images.Icons['3tm']);
    expect(Images.Icons['9n']).toBeDefined();
    expect(Images.Icons['9n']).toBe(Images.Icons['9']);
  });

  it('has no picture for codes outside the table', () => {
    expect('3t' in Images.Icons).toBe(false);
    expect(Images.Icons['3t']).toBeUndefined();
    // An ordinary object would inherit a function under this name; the table has no prototype, so
    // the lookup finds nothing.
    expect(Images.Icons['constructor']).toBeUndefined();
  });

  it('holds 26 codes and 24 distinct pictures', () => {
    const keys = Object.keys(Images.Icons);
    expect(keys).toHaveLength(26);
    // Both sides are copied before sorting, because `sort` works in place and `IconCodes` is
    // shared.
    expect([...keys].sort()).toEqual([...IconCodes].sort());
    // 26 codes less the two night codes that reuse a day picture, "3tmn" and "9n", leave 24.
    expect(new Set(Object.values(Images.Icons)).size).toBe(24);
  });

  it('gives every other night code a picture of its own', () => {
    for (const day of ['1', '2', '2r', '3', '4', '4r', '4t', '5', '6', '7', '8']) {
      expect(Images.Icons[`${day}n`]).not.toBe(Images.Icons[day]);
    }
  });
});

describe('StateImages', () => {
  const names = statePictures.map(([name]) => name).sort();

  it('names exactly the pictures of the state icon table', () => {
    expect(Object.keys(StateImages).sort()).toEqual(names);
    expect([...StateImageNames].sort()).toEqual(names);
  });

  // A null in the table stands for no enabled picture, and the entry must then leave `Enabled`
  // undefined.
  it('has an enabled picture only where the table gives one', () => {
    for (const [name, , enabled] of statePictures) {
      const entry = StateImages[name as keyof typeof StateImages];
      expect(entry.Disabled).toBeDefined();
      expect(entry.Enabled === undefined).toBe(enabled === null);
    }
  });

  it('shows the same pictures for the flood layer under both names', () => {
    expect(StateImages.floodingLayerButton.Disabled).toBe(StateImages.floodLayerButton.Disabled);
    expect(StateImages.floodingLayerButton.Enabled).toBe(StateImages.floodLayerButton.Enabled);
    expect(StateImages.illustrationFavorites.Disabled).toBe(Images.ilustrationFavorite);
  });

  it('finds every picture file it names', () => {
    const folder = join(__dirname, '../assets/images');
    // Skips the name and keeps the file names; the null of a missing enabled picture is passed
    // over below.
    for (const [, ...files] of statePictures) {
      for (const file of files) {
        if (file) expect(existsSync(join(folder, file))).toBe(true);
      }
    }
  });
});
