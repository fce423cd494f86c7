/*
 * Checks which picture the icon draws for a name and checked state, how large it is and when it
 * becomes a button. The picture tests go through `shown`, which reduces a render to the file name
 * of its first image, while the size tests read the flattened style of the image on screen. Spies
 * are undone after each test, so a mocked window width cannot reach the next one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Image, StyleSheet, type ImageStyle, type ScaledSize } from 'react-native';

import { StateIcon, type StateIconProps } from './StateIcon';
import { statePictures } from './testing/statePictures';

/**
 * Searching by component type finds the image with or without a pressable area around it; null
 * means that no image was rendered. Only the last path segment is returned, so the folder of a
 * picture does not matter.
 */
function shown(props: StateIconProps): string | null {
  const view = render(<StateIcon {...props} />);
  const images = view.UNSAFE_queryAllByType(Image);
  if (images.length === 0) return null;
  const uri = (images[0].props.source as { testUri: string }).testUri;
  return uri.split('/').pop() ?? null;
}

afterEach(() => jest.restoreAllMocks());

describe('StateIcon pictures', () => {
  it.each(statePictures)('%s shows %s unchecked and %s checked', (imageName, disabled, enabled) => {
    expect(shown({ imageName, checked: false })).toBe(disabled);
    expect(shown({ imageName, checked: true })).toBe(enabled);
  });

  it('defaults to the unchecked flood picture', () => {
    expect(shown({})).toBe('flood-button-disabled.png');
  });

  // Every plain object inherits `constructor` and `toString`, so a bare lookup by these names
  // would find a function instead of nothing.
  it.each(['nothing', 'constructor', 'toString', ''])(
    'shows no picture for the unknown name %p',
    (imageName) => {
      expect(shown({ imageName })).toBeNull();
      expect(shown({ imageName, onPressImage: jest.fn() })).toBeNull();
    },
  );
});

describe('StateIcon size and presses', () => {
  function imageSize() {
    return StyleSheet.flatten(screen.UNSAFE_getByType(Image).props.style) as ImageStyle;
  }

  it('is 15 by 15 at the design width, scaled with the window', () => {
    const window: ScaledSize = { width: 414, height: 896, scale: 2, fontScale: 1 };
    const get = jest.spyOn(Dimensions, 'get').mockReturnValue(window);
    render(<StateIcon imageName="checkbox" style={{ margin: 2 }} />);
    expect(imageSize()).toMatchObject({ width: 15, height: 15, margin: 2 });
    // 828 is twice the design width of 414, so 15 becomes 30. The size is worked out during a
    // render, hence the second one.
    get.mockReturnValue({ ...window, width: 828 });
    render(<StateIcon imageName="checkbox" />);
    expect(imageSize()).toMatchObject({ width: 30, height: 30 });
  });

  it('takes width and height whole from custom', () => {
    render(<StateIcon imageName="checkbox" custom={{ width: 40, height: 12 }} />);
    expect(imageSize()).toMatchObject({ width: 40, height: 12 });
  });

  it('runs onPressImage on a press of its area, laid out by style', () => {
    const onPressImage = jest.fn();
    render(<StateIcon imageName="checkbox" onPressImage={onPressImage} style={{ padding: 4 }} />);
    const area = screen.getByRole('button');
    expect(StyleSheet.flatten(area.props.style)).toMatchObject({ padding: 4 });
    fireEvent.press(area);
    expect(onPressImage).toHaveBeenCalledTimes(1);
  });

  it('is not a button without onPressImage', () => {
    render(<StateIcon imageName="checkbox" />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
