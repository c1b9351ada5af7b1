import React from 'react';

import type { AppController } from '../../app/appController';
import { PagePlaceholder } from '../shell/PagePlaceholder';

export interface NotificationsScreenProps {
  controller: AppController;
  openRules: (groundId?: string | null) => void;
  openPermits: () => void;
  openCatches: () => void;
  /** Closes this page. */
  onClose: () => void;
}

export function NotificationsScreen(_props: NotificationsScreenProps): React.JSX.Element {
  return <PagePlaceholder title="Oznámení" />;
}
