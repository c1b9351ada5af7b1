/*
 * Renders the field under a real app theme and checks the outline it ends up with when enabled,
 * focused and disabled. The expected colours are worked out from the same theme object that the
 * provider receives, so a new primary colour needs no change here.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider, type MD3Theme } from 'react-native-paper';

import { AppTextField } from './appTextField';
import { buildAppTheme, withAlpha } from '../theme/appTheme';

const theme = buildAppTheme('C');
const primary = theme.palette.primary;

/**
 * Flattening lets later style entries override earlier ones, as they do when drawn, so the test
 * sees the final width and colour.
 */
function outline(): { borderWidth?: number; borderColor?: string } {
  return StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style);
}

test.each([
  ['enabled', {}, false, { borderWidth: 1, borderColor: withAlpha(primary, 0.18) }],
  ['focused', {}, true, { borderWidth: 1.6, borderColor: primary }],
  ['disabled', { disabled: true }, false, { borderWidth: 1, borderColor: withAlpha(primary, 0.2) }],
])('%s outline', (_case, props, focus, expected) => {
  const onFocus = jest.fn();
  render(
    <PaperProvider theme={theme as MD3Theme}>
      <AppTextField label="Poznámka" accessibilityLabel="Poznámka" onFocus={onFocus} {...props} />
    </PaperProvider>,
  );
  if (focus) fireEvent(screen.getByLabelText('Poznámka'), 'focus');
  expect(outline()).toMatchObject(expected);
  // The caller's own focus handler still runs.
  expect(onFocus).toHaveBeenCalledTimes(focus ? 1 : 0);
});
