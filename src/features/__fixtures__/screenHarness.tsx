// Renders a page under the app's theme with a controller that holds a given snapshot.
import { render } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppController } from '../../app/appController';
import { MobileBootstrap } from '../../core/models/mobileModels';
import { AppRepository } from '../../core/services/appRepository';
import { createNodePlatform } from '../../platform/node';
import { SnackbarProvider } from '../../shared/snackbar';
import { PALETTES, themeFromPalette } from '../../theme/appTheme';

export { permitJson } from '../../shared/__fixtures__/permitSnapshot';

/** A controller that is never started: the snapshot is put in place as if just loaded. */
export function controllerWith(snapshot: unknown): AppController {
  const platform = createNodePlatform();
  const controller = new AppController(new AppRepository({ platform, baseUrl: 'https://service.invalid' }));
  controller.bootstrap = MobileBootstrap.fromMap(snapshot);
  controller.phase = 'ready';
  return controller;
}

export function renderPage(page: React.ReactElement): ReturnType<typeof render> {
  return render(
    <PaperProvider theme={themeFromPalette(PALETTES.A)}>
      <SnackbarProvider>{page}</SnackbarProvider>
    </PaperProvider>,
  );
}
