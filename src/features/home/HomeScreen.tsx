import React from 'react';

import type { AppController } from '../../app/appController';
import { PagePlaceholder } from '../shell/PagePlaceholder';

export interface HomeScreenProps {
  controller: AppController;
  selectedGroundId: string | null;
  onGroundChanged: (groundId: string) => void;
  onAddCatch: (personId?: string | null) => Promise<void>;
  onOpenRules: () => void;
  onOpenStatistics: () => void;
  onOpenPermits: () => void;
  onReport: () => void;
  onOpenNotifications: () => void;
}

export function HomeScreen(_props: HomeScreenProps): React.JSX.Element {
  return <PagePlaceholder title="Domů" />;
}
