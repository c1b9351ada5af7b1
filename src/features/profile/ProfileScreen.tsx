import React from 'react';

import type { AppController } from '../../app/appController';
import { PagePlaceholder } from '../shell/PagePlaceholder';

export interface ProfileScreenProps {
  controller: AppController;
}

export function ProfileScreen(_props: ProfileScreenProps): React.JSX.Element {
  return <PagePlaceholder title="Profil" />;
}
