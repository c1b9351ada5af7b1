import React from 'react';

import type { AppController } from '../../app/appController';
import { PagePlaceholder } from '../shell/PagePlaceholder';

export interface ReportScreenProps {
  controller: AppController;
  initialGroundId: string | null;
  onClose: () => void;
}

export function ReportScreen(_props: ReportScreenProps): React.JSX.Element {
  return <PagePlaceholder title="Hlášení správci" />;
}
