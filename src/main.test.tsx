import { render, screen } from '@testing-library/react-native';
import React from 'react';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));

import { PlaceholderRoot } from './main';

test('the root shows the loading text', () => {
  render(<PlaceholderRoot />);
  expect(screen.getByText('Načítám bezpečně uložená data…')).toBeTruthy();
});
