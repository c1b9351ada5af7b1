import { render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import React from 'react';

import { ConfigurationErrorRoot } from './main';

// Importing main registers the root; keep that from touching the real app registry.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
jest.mock('../node_modules/react-native-paper-dates/node_modules/color', () => jest.requireActual('color'));

test('a configuration error is shown on screen with its message', () => {
  render(<ConfigurationErrorRoot message="Adresa služby není nastavená (EXPO_PUBLIC_SERVICE_BASE_URL)." />);
  expect(screen.getByText('Aplikaci nelze spustit')).toBeTruthy();
  expect(screen.getByText('Adresa služby není nastavená (EXPO_PUBLIC_SERVICE_BASE_URL).')).toBeTruthy();
});

test('without a service address the entry registers the error root instead of crashing', () => {
  // This test run carries no service address, so the import above took the error path.
  expect(process.env.EXPO_PUBLIC_SERVICE_BASE_URL ?? '').toBe('');
  const Root = jest.mocked(registerRootComponent).mock.calls[0][0] as React.ComponentType;
  render(<Root />);
  expect(screen.getByText('Adresa služby není nastavená (EXPO_PUBLIC_SERVICE_BASE_URL).')).toBeTruthy();
});
