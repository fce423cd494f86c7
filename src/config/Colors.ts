/**
 * Maps colour names to the strings that styles take; `ColorName` is derived from the keys, so a
 * new entry widens it by itself.
 */
export const Colors = {
  Black: '#000',
  BurntSienna: '#EB6F63',
  Buttercup: '#F1C40F',
  Concrete: '#F2F2F2',
  CongressBlue: '#004983',
  CuriousBlue: '#168ACE',
  Denim: '#187ED4',
  Facebook: '#39589B',
  Google: '#EB4336',
  Gray: '#AAAAAA',
  GrayScorpion: '#5D5D5D',
  Lochmara: '#0080CD',
  Mercury: '#E4E4E4',
  Scorpion: '#6a6161',
  Silver: '#CCC',
  SilverChalice: '#A8A8A8',
  Transparent: 'transparent',
  Tundora: '#404040',
  White: '#FFF',
} as const;

export type ColorName = keyof typeof Colors;
