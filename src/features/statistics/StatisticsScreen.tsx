import React from 'react';

import type { AppController } from '../../app/appController';
import { PagePlaceholder } from '../shell/PagePlaceholder';

export interface StatisticsScreenProps {
  controller: AppController;
  onClose: () => void;
}

export function StatisticsScreen(_props: StatisticsScreenProps): React.JSX.Element {
  return <PagePlaceholder title="Statistiky" />;
}
