/*
 * Tests where a message sits as screens come and go, and that the provider draws and animates
 * nothing without one. `Screen` stands for a real screen: it registers a bottom offset and may say
 * something, but draws nothing itself. The first test stacks a page over a shell and reads the
 * offset back from the rendered tree; the second moves fake timers past the message's life.
 */
import { act, render, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Animated, StyleSheet } from 'react-native';
import { PaperProvider, type MD3Theme } from 'react-native-paper';

import { SNACKBAR_DURATION_MS, SnackbarProvider, useSnackbar, useSnackbarBottom } from './snackbar';
import { buildAppTheme } from '../theme/appTheme';

// Fonts count as loaded at once; the rest of the module stays real.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

function Screen({ bottom, say }: { bottom: number; say?: string }): null {
  useSnackbarBottom(bottom);
  const snackbar = useSnackbar();
  // The provider memoises its API, so a rerender with the same text doesn't show the message
  // again.
  useEffect(() => {
    if (say) snackbar.show(say);
  }, [say, snackbar]);
  return null;
}

/** The bottom offset of the box that holds the message. */
function messageBottom(text: string): number | undefined {
  // Climbs from the text and takes the nearest absolutely placed ancestor that sets a bottom.
  for (let node = screen.getByText(text).parent; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style) as { position?: string; bottom?: number } | undefined;
    if (style?.position === 'absolute' && style.bottom !== undefined) return style.bottom;
  }
  return undefined;
}

function app(pageOpen: boolean, shellBottom: number) {
  return (
    <PaperProvider theme={buildAppTheme('A') as MD3Theme}>
      <SnackbarProvider>
        <Screen bottom={shellBottom} say="Zpráva" />
        {pageOpen ? <Screen bottom={0} /> : null}
      </SnackbarProvider>
    </PaperProvider>
  );
}

test("messages keep above the shell's bar, sit at the edge on a page above it, and follow the bar", () => {
  const view = render(app(false, 164));
  expect(messageBottom('Zpráva')).toBe(164);

  // The offsets are now 164 for the shell, then 0 for the page; the last one counts.
  view.rerender(app(true, 164));
  expect(messageBottom('Zpráva')).toBe(0);
  // The shell beneath changes its room (another tab): the page on top still decides.
  view.rerender(app(true, 80));
  expect(messageBottom('Zpráva')).toBe(0);

  // Closing the page releases its 0 and leaves the shell's 80, recorded while the page lay on top.
  view.rerender(app(false, 80));
  expect(messageBottom('Zpráva')).toBe(80);
  act(() => view.unmount());
});

test('no message, nothing drawn or animated: not at the start, nor once a message is gone', () => {
  jest.useFakeTimers();
  const timing = jest.spyOn(Animated, 'timing');
  const page = (say?: string) => (
    <PaperProvider theme={buildAppTheme('A') as MD3Theme}>
      <SnackbarProvider>
        <Screen bottom={0} say={say} />
      </SnackbarProvider>
    </PaperProvider>
  );
  try {
    const view = render(page());
    expect(timing).not.toHaveBeenCalled();

    view.rerender(page('Uloženo'));
    expect(screen.getByText('Uloženo')).toBeTruthy();
    // The extra second lets the fade-out finish after the duration has run out.
    act(() => jest.advanceTimersByTime(SNACKBAR_DURATION_MS + 1000));
    expect(screen.queryByText('Uloženo')).toBeNull();
    // Showing and hiding did animate, so the count is taken here and must not grow during another
    // second.
    const calls = timing.mock.calls.length;
    act(() => jest.advanceTimersByTime(1000));
    expect(timing.mock.calls.length).toBe(calls);
    act(() => view.unmount());
  } finally {
    timing.mockRestore();
    jest.useRealTimers();
  }
});
