import { render, screen } from '@testing-library/react-native';
import React from 'react';

// The date pickers' nested colour package is ESM only; its CommonJS predecessor has the same API.
jest.mock('../node_modules/react-native-paper-dates/node_modules/color', () => jest.requireActual('color'));

import { AppController } from './app/appController';
import { AppRepository } from './core/services/appRepository';
import { createNodePlatform } from './platform/node';
import { FishingApp } from './appRoot';

test('smoke: signed out shows the sign-in screen', async () => {
  const platform = createNodePlatform();
  const repository = new AppRepository({ platform, baseUrl: 'http://127.0.0.1:9' });
  const controller = new AppController(repository);
  render(<FishingApp controller={controller} />);
  expect(await screen.findByText('Přihlášení', {}, { timeout: 5000 })).toBeTruthy();
});
