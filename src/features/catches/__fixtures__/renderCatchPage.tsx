// Renders a catch page under the app's theme with a real (never started) controller and repository.
import { render } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppController } from '../../../app/appController';
import type { MobileBootstrap } from '../../../core/models/mobileModels';
import { AppRepository } from '../../../core/services/appRepository';
import { createNodePlatform, type NodePlatform } from '../../../platform/node';
import { SnackbarProvider } from '../../../shared/snackbar';
import { PALETTES, themeFromPalette } from '../../../theme/appTheme';

export interface CatchWorld {
  platform: NodePlatform;
  repository: AppRepository;
  controller: AppController;
}

/** The snapshot is put in place as if just loaded; `initialize` opens the real database. */
export async function catchWorld(
  snapshot: MobileBootstrap,
  { initialize = false, root }: { initialize?: boolean; root?: string } = {},
): Promise<CatchWorld> {
  const platform = createNodePlatform({ root });
  // Nothing listens there: any request the controller starts fails at once.
  const repository = new AppRepository({ platform, baseUrl: 'http://127.0.0.1:9' });
  if (initialize) {
    // A stored session, as the page is only open while someone is signed in: drafts and queue
    // entries belong to that account.
    await repository.store.saveAuthSession('fisher@example.cz', 'test-session-token');
    await repository.initialize();
  }
  const controller = new AppController(repository);
  controller.bootstrap = snapshot;
  controller.phase = 'ready';
  return { platform, repository, controller };
}

export function renderPage(page: React.ReactElement): ReturnType<typeof render> {
  return render(
    <PaperProvider theme={themeFromPalette(PALETTES.A)}>
      <SnackbarProvider>{page}</SnackbarProvider>
    </PaperProvider>,
  );
}
