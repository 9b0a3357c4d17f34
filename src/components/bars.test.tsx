/*
 * Renders the two top bars and checks the styles that come out, flattened to one object. Shared
 * cases run on both bars: the room for the status bar, the height at larger text, and the colours.
 * The tests after them look at HeaderBar alone, for its arrow's tint and its heading role. The
 * text size is state outside a render, so the test that changes it also puts it back.
 */
import React, { type ReactElement } from 'react';
import { Image, StyleSheet } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { fakeNavigation, resetApp, setTextSize } from '../testing';
import { HeaderBar } from './HeaderBar';
import { TitleBar } from './TitleBar';

beforeEach(() => resetApp());

/**
 * Each bar is a function, so its element is built inside the running test, after `resetApp`.
 */
const bars: [string, string, () => ReactElement][] = [
  [
    'TitleBar',
    'title-bar',
    () => <TitleBar title="位置" navigation={fakeNavigation()} />,
  ],
  ['HeaderBar', 'header', () => <HeaderBar title="消息" onBack={() => {}} />],
];

describe.each(bars)('%s under the status bar', (_name, testID, bar) => {
  it.each([0, 32])('pads for a status bar %i high', top => {
    render(
      <SafeAreaInsetsContext.Provider
        value={{ top, left: 0, right: 0, bottom: 24 }}
      >
        {bar()}
      </SafeAreaInsetsContext.Provider>,
    );
    const style = StyleSheet.flatten(screen.getByTestId(testID).props.style);
    // A bar may leave `paddingTop` out when there is no inset. The inset adds to the 48 of the bar
    // itself: 0 gives [0, 48], 32 gives [32, 80].
    expect([style.paddingTop ?? 0, style.height]).toEqual([top, 48 + top]);
  });

  // The 80 is 48 plus the inset of 32. At 1.3 it is still a fixed height; from 1.5 on it is only
  // the least one.
  it.each([
    [1.3, { height: 80 }],
    [1.5, { minHeight: 80 }],
    [2, { minHeight: 80 }],
  ])('at a text size of %d keeps its height or grows: %j', (scale, high) => {
    setTextSize(scale);
    try {
      render(
        <SafeAreaInsetsContext.Provider
          value={{ top: 32, left: 0, right: 0, bottom: 24 }}
        >
          {bar()}
        </SafeAreaInsetsContext.Provider>,
      );
      const style = StyleSheet.flatten(screen.getByTestId(testID).props.style);
      // Both keys are compared, so a bar that sets `minHeight` but keeps a fixed `height` as well
      // fails.
      expect({ height: style.height, minHeight: style.minHeight }).toEqual({
        height: undefined,
        minHeight: undefined,
        ...high,
      });
    } finally {
      setTextSize(1);
    }
  });
});

it.each([
  [false, 'white'],
  [true, '#333'],
])("HeaderBar's back arrow on a light bar %s is %s", (light, tint) => {
  render(<HeaderBar title="消息" onBack={() => {}} light={light} />);
  // `findByType` throws unless exactly one Image sits under the back button.
  const arrow = screen.getByTestId('back').findByType(Image);
  expect(StyleSheet.flatten(arrow.props.style).tintColor).toBe(tint);
});

// both bars stand on one base: the accent bar with a white bold title, or HeaderBar's light one
it.each([
  ['TitleBar', () => <TitleBar title="位置" navigation={fakeNavigation()} />],
  ['HeaderBar', () => <HeaderBar title="位置" onBack={() => {}} />],
  ['HeaderBar light', () => <HeaderBar title="位置" onBack={() => {}} light />],
])('%s draws its bar and title in the product colours', (name, bar) => {
  render(bar());
  // The expected colours hang on the case's name, so a renamed case must still end in "light" for
  // the light bar.
  const light = name.endsWith('light');
  const style = StyleSheet.flatten(
    screen.getByTestId(name === 'TitleBar' ? 'title-bar' : 'header').props
      .style,
  );
  const title = StyleSheet.flatten(screen.getByText('位置').props.style);
  expect([style.backgroundColor, title.color, title.fontWeight]).toEqual(
    light ? ['white', '#333', 'bold'] : ['#f36e4d', 'white', 'bold'],
  );
});

it("HeaderBar's title is the page's heading", () => {
  render(<HeaderBar title="消息" onBack={() => {}} />);
  expect(screen.getByRole('header', { name: '消息' })).toBeTruthy();
});
