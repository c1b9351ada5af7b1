import React from 'react';

import type { AppController } from '../../app/appController';
import { PagePlaceholder } from '../shell/PagePlaceholder';

export interface CalendarScreenProps {
  controller: AppController;
  selectedGroundId: string | null;
  onGroundChanged: (groundId: string) => void;
}

export function CalendarScreen(_props: CalendarScreenProps): React.JSX.Element {
  return <PagePlaceholder title="Kalendář" />;
}
