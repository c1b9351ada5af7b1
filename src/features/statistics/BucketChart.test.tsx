/*
 * Renders the chart and reads the bars' heights back from their styles, covering the empty state,
 * the scaling and the glide. Fake timers let the animation be stopped partway and then finished.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { BucketChart } from './BucketChart';
import { NO_DATA_TEXT } from './statisticsLogic';
import { PALETTES, themeFromPalette } from '../../theme/appTheme';
import { renderPage } from '../__fixtures__/screenHarness';

// Fonts count as loaded from the start; the rest of the module stays real.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The bar's style is a list, so it is flattened before the height is read.
 */
const heights = () => screen.getAllByTestId('chart-bar').map((bar) => StyleSheet.flatten(bar.props.style).height);

test('no bucket shows the empty text instead of bars', () => {
  renderPage(<BucketChart buckets={[]} />);
  expect(screen.getByText(NO_DATA_TEXT)).toBeTruthy();
  expect(screen.queryAllByTestId('chart-bar')).toEqual([]);
});

test('bars scale to the largest value above the 8 high floor; a zero value has no number', () => {
  renderPage(
    <BucketChart
      buckets={[
        { label: 'Led', value: 0 },
        { label: 'Úno', value: 1 },
        { label: 'Bře', value: 4 },
      ]}
    />,
  );
  // Heights run from 8 to 138, a span of 130: the value 1 of 4 gives 8 + 130 / 4 = 40.5.
  expect(heights()).toEqual([8, 40.5, 138]);
  expect(screen.getByLabelText('Led: 0')).toHaveTextContent('Led', { exact: true });
  expect(screen.getByText('4')).toBeTruthy();
});

test('a change of height glides over 350 ms', () => {
  const chart = (value: number) => (
    <PaperProvider theme={themeFromPalette(PALETTES.A)}>
      <BucketChart buckets={[{ label: '1. týden', value }]} />
    </PaperProvider>
  );
  const { rerender } = render(chart(0));
  expect(heights()).toEqual([8]);
  rerender(chart(3));
  // 170 ms is about half of the 350; the later 200 bring the total to 370, past the end.
  act(() => jest.advanceTimersByTime(170));
  const [midway] = heights();
  expect(midway).toBeGreaterThan(8);
  expect(midway).toBeLessThan(138);
  act(() => jest.advanceTimersByTime(200));
  expect(heights()).toEqual([138]);
});
