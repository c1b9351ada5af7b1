import React from 'react';

import type { AppController } from '../../app/appController';
import { PagePlaceholder } from '../shell/PagePlaceholder';

export interface CatchesScreenProps {
  controller: AppController;
  onAddCatch: (personId?: string | null) => Promise<void>;
}

export function CatchesScreen(_props: CatchesScreenProps): React.JSX.Element {
  return <PagePlaceholder title="Úlovky" />;
}
