/*
 * Checks the field from the outside: what it hands to its caller, which value it shows, which
 * settings reach the native input and when its icon is a button. The input is found by its
 * placeholder, and the icon by a test id that the mocked glyph modules build from family and name.
 * Both icon modules are replaced before the field is loaded, because Jest lifts the `jest.mock`
 * calls above the imports.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { TextField } from './TextField';

// The icon fonts load asynchronously; a stand-in glyph keeps the tests about the field.
function mockGlyphModule(family: string) {
  // Jest lets a lifted mock factory refer only to outside names that begin with `mock`, and
  // imports may not be ready when it runs. So the helper keeps that prefix and requires React
  // Native itself.
  const { Text: GlyphText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    __esModule: true,
    // Writing name and size as text lets a test read both, as in "visibility:18".
    default: ({ name, size }: { name: string; size?: number }) => (
      <GlyphText testID={`${family}-${name}`}>{`${name}:${size}`}</GlyphText>
    ),
  };
}
jest.mock('@expo/vector-icons/MaterialIcons', () => mockGlyphModule('MaterialIcons'));
jest.mock('@expo/vector-icons/Ionicons', () => mockGlyphModule('Ionicons'));

describe('TextField', () => {
  it('hands the whole text to handleFieldValues after every change and shows its own copy', () => {
    const handleFieldValues = jest.fn();
    render(<TextField handleFieldValues={handleFieldValues} placeholder="E-mail" />);
    const input = screen.getByPlaceholderText('E-mail');
    expect(input.props.value).toBe('');
    fireEvent.changeText(input, 'a');
    fireEvent.changeText(input, 'ab@c');
    // Each call carries the full text and not just the added characters: 'a', then 'ab@c'.
    expect(handleFieldValues.mock.calls).toEqual([['a'], ['ab@c']]);
    expect(screen.getByPlaceholderText('E-mail').props.value).toBe('ab@c');
  });

  it("shows the caller's value in place of its own copy", () => {
    render(<TextField handleFieldValues={jest.fn()} placeholder="Nome" value="Maria" />);
    const input = screen.getByPlaceholderText('Nome');
    expect(input.props.value).toBe('Maria');
    // The caller does not take up the change here, so the field must go on showing 'Maria'
    // although 'Mari' was typed.
    fireEvent.changeText(input, 'Mari');
    expect(screen.getByPlaceholderText('Nome').props.value).toBe('Maria');
  });

  it('passes the text input settings on unchanged', () => {
    render(
      <TextField
        handleFieldValues={jest.fn()}
        placeholder="Senha"
        autoFocus
        autoCorrect={false}
        autoCapitalize="none"
        keyboardType="email-address"
        secureTextEntry
        returnKeyType="next"
      />,
    );
    expect(screen.getByPlaceholderText('Senha').props).toMatchObject({
      autoFocus: true,
      autoCorrect: false,
      autoCapitalize: 'none',
      keyboardType: 'email-address',
      secureTextEntry: true,
      returnKeyType: 'next',
      underlineColorAndroid: 'transparent',
    });
  });

  it('sits in a centred light grey row, 80 per cent wide, at most 800, 15 points above the next', () => {
    render(<TextField handleFieldValues={jest.fn()} placeholder="E-mail" />);
    // The row is reached by going two parents up from the input; another wrapper between them
    // would change which element is read here.
    const row = screen.getByPlaceholderText('E-mail').parent?.parent;
    const look = StyleSheet.flatten(row?.props.style);
    expect(look).toMatchObject({
      flexDirection: 'row',
      alignSelf: 'center',
      width: '80%',
      maxWidth: 800,
      marginBottom: 15,
      backgroundColor: '#F2F2F2',
    });
    expect(look.borderRadius).toBeGreaterThan(0);
  });

  it('shows the icon glyph in a button named by iconLabel that runs iconPress', () => {
    const iconPress = jest.fn();
    render(
      <TextField
        handleFieldValues={jest.fn()}
        placeholder="Senha"
        icon={{ name: 'visibility', size: 18, color: '#AAAAAA' }}
        iconPress={iconPress}
        iconLabel="Mostrar senha"
      />,
    );
    // Finding the button by role and name together proves that `iconLabel` became its accessible
    // name.
    const button = screen.getByRole('button', { name: 'Mostrar senha' });
    expect(screen.getByTestId('MaterialIcons-visibility')).toHaveTextContent('visibility:18');
    fireEvent.press(button);
    expect(iconPress).toHaveBeenCalledTimes(1);
  });

  it('draws an Ionicons glyph when asked', () => {
    render(
      <TextField handleFieldValues={jest.fn()} placeholder="x" icon={{ family: 'Ionicons', name: 'eye' }} />,
    );
    // Drawn, and hidden from screen readers: it has no press.
    expect(screen.getByTestId('Ionicons-eye', { includeHiddenElements: true })).toBeOnTheScreen();
    // The default query skips hidden elements. Together with the line above, this shows that the
    // glyph is hidden and not merely absent.
    expect(screen.queryByTestId('Ionicons-eye')).toBeNull();
  });

  // `as const` keeps the name a literal; widened to `string` it would not fit the glyph names that
  // `icon` accepts.
  it.each([
    ['an icon', { name: 'visibility' } as const],
    ['no icon', undefined],
  ])('without iconPress, with %s, offers no button', (_case, icon) => {
    render(<TextField handleFieldValues={jest.fn()} placeholder="x" icon={icon} />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
