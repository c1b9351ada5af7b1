// Phones carry one bundle, so the shell and its pages are used as they are; the web build loads
// them on demand.
import React from 'react';

import { AppShell } from './AppShell';
import { PAGE_COMPONENTS } from './shellPageComponents';
import { PageFrame, type PageHostProps } from './shellPages';

export { AppShell as ShellRoute };

export function PageHost(props: PageHostProps): React.JSX.Element | null {
  return <PageFrame {...props} pages={PAGE_COMPONENTS} />;
}

/** Nothing to fetch on a phone. */
export function prefetchShell(): void {}
