/*
 * Checks the look of each text type, how its size follows the window width and how single
 * properties override it. Each test renders a text, finds it again by its content and compares the
 * flattened style. The window width is mocked before rendering because the sizes depend on it, and
 * the mock is undone after each test.
 */
import { render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type ScaledSize, type TextStyle } from 'react-native';

import { StyledText } from './StyledText';

function lookOf(text: string): TextStyle {
  return StyleSheet.flatten(screen.getByText(text).props.style) as TextStyle;
}

/**
 * Call this before rendering: a text that is already drawn keeps the size it was given.
 */
function setWindowWidth(width: number) {
  const window: ScaledSize = { width, height: 896, scale: 2, fontScale: 1 };
  jest.spyOn(Dimensions, 'get').mockReturnValue(window);
}

// Every text, typed or not, starts from the application's face.
const plainLook: TextStyle = { fontFamily: 'Roboto-Regular' };

afterEach(() => jest.restoreAllMocks());

describe('StyledText types at the design width', () => {
  beforeEach(() => setWindowWidth(414));

  it.each<[string, string, number, TextStyle['fontWeight'], TextStyle]>([
    ['buttonTextBlue', '#0180CD', 15, 'bold', {}],
    ['buttonTextWhite', '#FFF', 11, 'bold', {}],
    ['header', '#292929', 18, '600', {}],
    ['label', '#AAAAAA', 11, 'normal', {}],
    ['labelWhite', '#FFF', 15, 'normal', {}],
    ['link', '#0180CD', 15, 'normal', {}],
    ['menuDisabled', '#E4E4E4', 20, 'bold', {}],
    ['menuEnabled', '#0180CD', 20, 'bold', {}],
    ['title', '#5D5D5D', 13, 'bold', { marginBottom: 10 }],
    ['titleH2', '#5D5D5D', 13, 'bold', {}],
    ['titleWhite', '#FFF', 20, 'normal', {}],
  ])('%s is %s, size %d, weight %s', (type, color, fontSize, fontWeight, extra) => {
    render(<StyledText type={type}>texto</StyledText>);
    expect(lookOf('texto')).toMatchObject({ color, fontSize, fontWeight, ...extra });
    // Only the start of the family name is checked here; the exact face of a header is pinned by
    // the Android test.
    expect(lookOf('texto').fontFamily).toMatch(/^Roboto/);
  });

  it.each(['normal', 'unknown-type'])('type %s has no style of its own', (type) => {
    render(<StyledText type={type}>plain</StyledText>);
    // `toEqual` also fails on an extra property, so this proves that no size, weight or colour was
    // added.
    expect(lookOf('plain')).toEqual(plainLook);
  });

  it('is the plain text when no type is given', () => {
    render(<StyledText>plain</StyledText>);
    expect(lookOf('plain')).toEqual(plainLook);
  });
});

describe('StyledText responsive sizes', () => {
  // The sizes grow in proportion to 414 and are whole numbers: a label of 11 at 600 gives 11 * 600
  // / 414 = 15.9, so 16, and a `titleH2` of 13 at 360 gives 11.3, so 11.
  it.each<[string, number, number]>([
    ['buttonTextWhite', 360, 10],
    ['label', 600, 16],
    ['title', 600, 19],
    ['titleH2', 360, 11],
  ])('%s on a window %d wide has size %d', (type, width, fontSize) => {
    setWindowWidth(width);
    render(<StyledText type={type}>texto</StyledText>);
    expect(lookOf('texto').fontSize).toBe(fontSize);
  });

  // In proportion, a width of 0 would give a size of 0 and an invisible text; 18 is expected
  // instead.
  it('falls back when the window has no width yet', () => {
    setWindowWidth(0);
    render(<StyledText type="title">texto</StyledText>);
    expect(lookOf('texto').fontSize).toBe(18);
  });
});

describe('StyledText overrides', () => {
  beforeEach(() => setWindowWidth(414));

  it('replaces size, weight and colour of the type', () => {
    render(
      <StyledText type="link" size={22} weight="300" color="#123456">
        texto
      </StyledText>,
    );
    expect(lookOf('texto')).toMatchObject({ fontSize: 22, fontWeight: '300', color: '#123456' });
  });

  // A size of 0 and an empty colour count as not given, so the values of `link` remain.
  it('ignores zero and empty overrides', () => {
    render(
      <StyledText type="link" size={0} color="">
        texto
      </StyledText>,
    );
    expect(lookOf('texto')).toMatchObject({ fontSize: 15, color: '#0180CD', fontWeight: 'normal' });
  });

  it('gives an override to a type without a style', () => {
    render(<StyledText color="#F00">texto</StyledText>);
    expect(lookOf('texto')).toEqual({ ...plainLook, color: '#F00' });
  });
});
