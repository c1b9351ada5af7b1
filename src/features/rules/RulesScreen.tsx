import React from 'react';

import type { AppController } from '../../app/appController';
import { PagePlaceholder } from '../shell/PagePlaceholder';

export interface RulesScreenProps {
  controller: AppController;
  groundId: string | null;
  onClose: () => void;
}

export function RulesScreen(_props: RulesScreenProps): React.JSX.Element {
  return <PagePlaceholder title="Pravidla revíru" />;
}
