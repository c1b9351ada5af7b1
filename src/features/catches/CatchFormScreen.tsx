import React from 'react';

import type { AppController } from '../../app/appController';
import { PagePlaceholder } from '../shell/PagePlaceholder';

export interface CatchFormScreenProps {
  controller: AppController;
  initialGroundId: string | null;
  initialPersonId: string | null;
  /** Closes this page (after a save or without one). */
  onClose: () => void;
}

export function CatchFormScreen(_props: CatchFormScreenProps): React.JSX.Element {
  return <PagePlaceholder title="Nový úlovek" />;
}
