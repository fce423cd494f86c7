/*
 * Renders the button in the native test renderer and checks how one style prop is shared out
 * between two layers: the pressable outside, which holds position and width, and the view inside
 * it, which holds the look. Two small helpers flatten the style of each layer, so a test can say
 * on which of them a value landed. The remaining cases cover the content shown, the press handler
 * and the two unfilled variants.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type ScaledSize, type TextStyle, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { Text } from '@/components/Text/Text';

import { ActionButton } from './ActionButton';

function look(style: unknown): ViewStyle & TextStyle {
  return StyleSheet.flatten(style as ViewStyle) as ViewStyle & TextStyle;
}

// The control is the press area; the button as drawn is its only child.
const pressArea = () => look(screen.getByRole('button').props.style);
/**
 * Relies on the drawn view being the first child of the pressable; a wrapper put between them
 * would make these tests read the wrong style.
 */
const drawn = () => look((screen.getByRole('button').children[0] as ReactTestInstance).props.style);

// Gives Dimensions.get its real answer back after the test that fixes the window.
afterEach(() => jest.restoreAllMocks());

describe('ActionButton', () => {
  it('draws its text in white bold type, responsive 14/15', () => {
    const window: ScaledSize = { width: 414, height: 896, scale: 2, fontScale: 1 };
    jest.spyOn(Dimensions, 'get').mockReturnValue(window);
    render(<ActionButton text="Entrar" textStyle={{ letterSpacing: 1 }} />);
    expect(look(screen.getByText('Entrar').props.style)).toMatchObject({
      color: '#FFF',
      fontWeight: 'bold',
      fontSize: 14,
      letterSpacing: 1,
    });
  });

  it('is a pill spanning its container, 10 points below what is above, with the caller style added', () => {
    render(<ActionButton text="Entrar" style={{ backgroundColor: '#39589B' }} />);
    expect(drawn()).toMatchObject({
      flexDirection: 'row',
      alignItems: 'center',
      borderRadius: 9999,
      paddingVertical: 12,
      backgroundColor: '#39589B',
    });
    expect(pressArea()).toMatchObject({ alignSelf: 'stretch', marginTop: 10, minHeight: 44, minWidth: 44 });
    // A fill is not a layout key, so it must stay off the press area, which can be larger than the
    // pill.
    expect(pressArea().backgroundColor).toBeUndefined();
  });

  it.each([
    [{ alignSelf: 'center', width: '85%' }],
    [{ alignSelf: 'center', width: '80%', maxWidth: 800 }],
    [{ width: 240, minWidth: 200 }],
  ] as const)('takes the caller width %j on the press area, and the drawn pill fills it', (given) => {
    render(<ActionButton text="Entrar" style={given} />);
    // In the last case the caller's minWidth of 200 is above 44, so it is added again after the
    // press area's own minimum and wins.
    expect(pressArea()).toMatchObject(given);
    expect(drawn()).toMatchObject({ alignSelf: 'stretch' });
    expect(drawn().width).toBeUndefined();
    expect(drawn().maxWidth).toBeUndefined();
  });

  it('shows the caller content in place of the text', () => {
    render(
      <ActionButton text="ignorado">
        <Text>conteúdo</Text>
      </ActionButton>,
    );
    expect(screen.getByText('conteúdo')).toBeOnTheScreen();
    expect(screen.queryByText('ignorado')).toBeNull();
  });

  it('runs onPress on a press', () => {
    const onPress = jest.fn();
    render(<ActionButton text="Entrar" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('does nothing on a press without onPress', () => {
    render(<ActionButton text="Entrar" />);
    expect(() => fireEvent.press(screen.getByRole('button'))).not.toThrow();
  });

  it.each(['onlyIcon', 'onlyText'] as const)('variant %s has no fill and takes customStyle', (variant) => {
    render(<ActionButton text="x" buttonStyle={variant} customStyle={{ marginRight: 3 }} />);
    expect(drawn().backgroundColor).toBe('transparent');
    // A margin is a layout key, so customStyle ends on the press area even though the variant's
    // fill is on the drawn part.
    expect(pressArea().marginRight).toBe(3);
  });

  it('lets the caller style colour a variant', () => {
    // The caller's style is flattened after the variant's, so its colour replaces the transparent
    // one.
    render(<ActionButton text="x" buttonStyle="onlyIcon" style={{ backgroundColor: '#F00' }} />);
    expect(drawn().backgroundColor).toBe('#F00');
  });

  it('ignores customStyle on the filled button', () => {
    render(<ActionButton text="x" customStyle={{ marginRight: 3 }} />);
    expect(look(screen.getByRole('button').props.style).marginRight).toBeUndefined();
  });
});
