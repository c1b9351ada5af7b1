/*
 * Drives the real pickers through the library's own widgets, finding controls by their Czech names
 * as a screen reader would. The time tests switch the dialog to typed fields before confirming;
 * the date test checks which texts are registered once a picker has been drawn.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider, type MD3Theme } from 'react-native-paper';
import { cs as libraryCzech, getTranslation, registerTranslation } from 'react-native-paper-dates';

import { CzechDatePicker, CzechTimePicker } from './czechPickers';
import { buildAppTheme } from '../theme/appTheme';

// The date pickers' nested copy of `color` ships as ESM, which Jest does not transform.
jest.mock('../../node_modules/react-native-paper-dates/node_modules/color', () => jest.requireActual('color'));
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const page = (child: React.ReactElement) =>
  render(<PaperProvider theme={buildAppTheme('D') as MD3Theme}>{child}</PaperProvider>);

// The toggle's name tells what the next press does, so it changes after the first press. The
// confirmed time equals the given 7:05 because nothing is typed in between.
test('the time dialog names its keyboard toggle in Czech and returns the typed time', () => {
  const onConfirm = jest.fn();
  page(
    <CzechTimePicker visible hours={7} minutes={5} label="Čas úlovku" onDismiss={jest.fn()} onConfirm={onConfirm} />,
  );
  expect(screen.getByText('Čas úlovku')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Zadat čas z klávesnice' }));
  expect(screen.getByRole('button', { name: 'Vybrat čas na ciferníku' })).toBeTruthy();
  expect(screen.queryByLabelText('toggle keyboard')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Potvrdit' }));
  expect(onConfirm).toHaveBeenCalledWith({ hours: 7, minutes: 5 });
});

// Hours 99 must come back as 0, matching the "00" on screen. The minutes start at 45, so the 0 in
// the result can only come from the typed value.
test('a typed "24" or more is handed on as the "00" the dialog shows, never as the next midnight', () => {
  const onConfirm = jest.fn();
  page(
    <CzechTimePicker visible hours={7} minutes={45} label="Čas úlovku" onDismiss={jest.fn()} onConfirm={onConfirm} />,
  );
  fireEvent.press(screen.getByRole('button', { name: 'Zadat čas z klávesnice' }));
  // Both fields show two digits, here 07 and 45, and hours are drawn first.
  const [hours, minutes] = screen.getAllByDisplayValue(/^\d\d$/);
  fireEvent.changeText(hours, '99');
  fireEvent.changeText(minutes, '0');
  expect(screen.getAllByDisplayValue('00').length).toBeGreaterThan(0);
  fireEvent.press(screen.getByRole('button', { name: 'Potvrdit' }));
  expect(onConfirm).toHaveBeenCalledWith({ hours: 0, minutes: 0 });
});

// The library's texts are registered first on purpose: drawing the picker registers the Czech ones
// again, and the later registration wins.
test("the Czech texts win over the library's own, whenever those were registered", () => {
  registerTranslation('cs', libraryCzech);
  page(
    <CzechDatePicker
      visible
      date={new Date(2026, 11, 20)}
      validRange={{ startDate: new Date(2026, 11, 19), endDate: new Date(2026, 11, 20) }}
      label="Datum od"
      onDismiss={jest.fn()}
      onConfirm={jest.fn()}
    />,
  );
  expect(getTranslation('cs', 'next')).toBe('Další');
  // The format passed in is ignored; the message always shows the Czech hint.
  expect(getTranslation('cs', 'notAccordingToDateFormat')('DD. MM. YYYY')).toBe('Zadejte datum ve tvaru dd. mm. rrrr');
  expect(screen.getAllByText('Datum od').length).toBeGreaterThan(0);
  expect(screen.queryByText(/DD\. MM\. YYYY/)).toBeNull();
});
