import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { ConfigurationErrorRoot, PlaceholderRoot } from './main';

// Importing main registers the root; keep that from touching the real app registry.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

test('the root shows the loading text', () => {
  render(<PlaceholderRoot />);
  expect(screen.getByText('Načítám bezpečně uložená data…')).toBeTruthy();
});

test('a configuration error is shown on screen with its message', () => {
  render(<ConfigurationErrorRoot message="Adresa služby není nastavená (EXPO_PUBLIC_SERVICE_BASE_URL)." />);
  expect(screen.getByText('Adresa služby není nastavená (EXPO_PUBLIC_SERVICE_BASE_URL).')).toBeTruthy();
});
