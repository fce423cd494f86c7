/*
 * Checks when the container lets its content scroll, how it spaces and paints it, and how it makes
 * room for a top bar. Tests have no real layout, so they fire the size and layout events by hand
 * and then read the resulting props and flattened styles. Top bar heights come from a context
 * provider instead of a navigator.
 */
import { HeaderHeightContext } from '@react-navigation/elements';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, KeyboardAvoidingView, StatusBar, StyleSheet } from 'react-native';

import { Text } from '@/components/Text/Text';

import { ScreenContainer } from './ScreenContainer';

/**
 * The container starts with this height for its content and, until laid out, its frame, so the
 * limits are derived from it.
 */
const windowHeight = Dimensions.get('window').height;

/**
 * Looked up anew on each call, so the props read are those after the latest update.
 */
function scroll() {
  return screen.getByTestId('screen-container-scroll');
}

function contentLook() {
  return StyleSheet.flatten(screen.getByTestId('screen-container-content').props.style);
}

/**
 * The handler ignores the width; `act` applies the state change before the next expectation.
 */
function growTo(height: number) {
  act(() => fireEvent(scroll(), 'contentSizeChange', 320, height));
}

describe('ScreenContainer scrolling', () => {
  it('cannot be dragged at first', () => {
    render(<ScreenContainer />);
    expect(scroll().props.scrollEnabled).toBe(false);
  });

  // Scrolling needs content strictly taller than the frame: an equal height stays off, one more
  // switches it on.
  it.each<[number, boolean]>([
    [windowHeight, false],
    [windowHeight + 1, true],
    [windowHeight - 100, false],
  ])('with content %d tall scrolls: %s', (height, enabled) => {
    render(<ScreenContainer />);
    growTo(height);
    expect(scroll().props.scrollEnabled).toBe(enabled);
  });

  // Once laid out, the frame's own height replaces the window's: 400 > 348 scrolls, 340 does not.
  it.each<[string, number, number, boolean]>([
    ['a form under a top bar on a phone on its side', 348, 400, true],
    ['a form that fits its frame', 348, 340, false],
  ])('measured against the frame it is given: %s', (_name, frame, content, enabled) => {
    render(<ScreenContainer />);
    // Layout comes first, while the content still counts as window-high; `growTo` then makes the
    // decision that is tested.
    act(() =>
      fireEvent(scroll(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 915, height: frame } } }),
    );
    growTo(content);
    expect(scroll().props.scrollEnabled).toBe(enabled);
  });

  it('switches scrolling off again when the content shrinks to fit', () => {
    render(<ScreenContainer />);
    // Scrolling must be on first, or the final check would pass without any switch.
    growTo(windowHeight + 50);
    growTo(windowHeight);
    expect(scroll().props.scrollEnabled).toBe(false);
  });

  it('lets its content grow to fill the whole frame', () => {
    render(<ScreenContainer />);
    expect(StyleSheet.flatten(scroll().props.contentContainerStyle)).toMatchObject({ flexGrow: 1 });
  });
});

describe('ScreenContainer layout', () => {
  // Only a missing padding gets the default 15; an explicit 0 is kept.
  it.each<[number | undefined, number]>([
    [undefined, 15],
    [0, 0],
    [24, 24],
  ])('with padding %p spaces its content by %d', (padding, spacing) => {
    render(<ScreenContainer padding={padding} />);
    expect(contentLook()).toMatchObject({ padding: spacing });
    expect(contentLook().paddingTop).toBeUndefined();
  });

  it('spreads its children from top to bottom in a growing column', () => {
    render(
      <ScreenContainer>
        <Text>primeiro</Text>
        <Text>último</Text>
      </ScreenContainer>,
    );
    expect(contentLook()).toMatchObject({
      flexGrow: 1,
      flexDirection: 'column',
      justifyContent: 'space-between',
    });
    expect(screen.getByText('primeiro')).toBeOnTheScreen();
    expect(screen.getByText('último')).toBeOnTheScreen();
  });

  // Both layers need the colour, since the scroll content covers the frame.
  it.each<[string | undefined, string]>([
    [undefined, '#FFF'],
    ['#0080CD', '#0080CD'],
  ])('with color %p paints frame and content %s', (color, background) => {
    render(<ScreenContainer color={color} />);
    expect(StyleSheet.flatten(screen.getByTestId('screen-container').props.style)).toMatchObject({
      backgroundColor: background,
    });
    expect(StyleSheet.flatten(scroll().props.contentContainerStyle)).toMatchObject({
      backgroundColor: background,
    });
  });

  it('sets light status bar content on the main colour', () => {
    render(<ScreenContainer />);
    expect(screen.UNSAFE_getByType(StatusBar).props).toMatchObject({
      barStyle: 'light-content',
      backgroundColor: '#0080CD',
    });
  });

  it('avoids the keyboard on iOS', () => {
    render(<ScreenContainer />);
    expect(screen.UNSAFE_getByType(KeyboardAvoidingView).props.enabled).toBe(true);
  });
});

describe('ScreenContainer top bar inset', () => {
  function inNavigator(element: React.ReactElement, headerHeight: number) {
    return <HeaderHeightContext.Provider value={headerHeight}>{element}</HeaderHeightContext.Provider>;
  }

  it('adds the top bar height above the content when bar is set', () => {
    render(inNavigator(<ScreenContainer bar />, 56));
    // `paddingTop` overrides `padding` at the top, so it has to include it: 15 + 56 = 71.
    expect(contentLook()).toMatchObject({ padding: 15, paddingTop: 71 });
  });

  // The top bar height is known here, but it counts only when `bar` is set.
  it('adds nothing without bar', () => {
    render(inNavigator(<ScreenContainer padding={0} />, 56));
    expect(contentLook().paddingTop).toBeUndefined();
  });

  // Undefined is what the context gives outside a navigator; it is treated as 0.
  it.each([0, undefined])('adds nothing when the top bar height is %p', (height) => {
    render(
      <HeaderHeightContext.Provider value={height}>
        <ScreenContainer bar />
      </HeaderHeightContext.Provider>,
    );
    expect(contentLook().paddingTop).toBeUndefined();
  });

  it('keeps the height it was told at the first draw', () => {
    const view = render(inNavigator(<ScreenContainer bar padding={0} />, 56));
    // Rerendering keeps the same instance, whose height was stored at mount, so the later 90 is
    // ignored and 0 + 56 remains.
    view.rerender(inNavigator(<ScreenContainer bar padding={0} />, 90));
    expect(contentLook()).toMatchObject({ paddingTop: 56 });
  });
});
