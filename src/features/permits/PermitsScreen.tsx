import React from 'react';

import type { AppController } from '../../app/appController';
import { PagePlaceholder } from '../shell/PagePlaceholder';

export interface PermitsScreenProps {
  controller: AppController;
  onClose: () => void;
}

export function PermitsScreen(_props: PermitsScreenProps): React.JSX.Element {
  return <PagePlaceholder title="Povolenky" />;
}
