// Full pages the shell opens above itself. They live in the root stack, not inside the shell,
// so they stay open when the screen beneath them changes; the shell waits for each to close.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useSnackbarBottom } from '../../shared/snackbar';
// Types only: the pages themselves come with the shell (see shellRoute).
import type { CatchFormScreenProps } from '../catches/CatchFormScreen';
import type { CheckScreenProps } from '../check/CheckScreen';
import type { NotificationsScreenProps } from '../notifications/NotificationsScreen';
import type { PermitsScreenProps } from '../permits/PermitsScreen';
import type { ReportScreenProps } from '../reports/ReportScreen';
import type { RulesScreenProps } from '../rules/RulesScreen';
import type { SeasonRecordScreenProps } from '../statistics/SeasonRecordScreen';
import type { StatisticsScreenProps } from '../statistics/StatisticsScreen';

type WithoutClose<P> = Omit<P, 'onClose'>;

/** What each page is opened with; `onClose` is added by the host. */
export interface PageInputs {
  CatchForm: WithoutClose<CatchFormScreenProps>;
  Rules: WithoutClose<RulesScreenProps>;
  Statistics: WithoutClose<StatisticsScreenProps>;
  Permits: WithoutClose<PermitsScreenProps>;
  Report: WithoutClose<ReportScreenProps>;
  Notifications: WithoutClose<NotificationsScreenProps>;
  Check: WithoutClose<CheckScreenProps>;
  SeasonRecord: WithoutClose<SeasonRecordScreenProps>;
}

export type PageName = keyof PageInputs;

export const PAGE_NAMES: readonly PageName[] = [
  'CatchForm',
  'Rules',
  'Statistics',
  'Permits',
  'Report',
  'Notifications',
  'Check',
  'SeasonRecord',
];

export type RootStackParamList = { Main: undefined } & { [K in PageName]: { pageId: string } };

interface OpenPage {
  inputs: unknown;
  resolve: () => void;
}

/** The inputs of the open pages and their waiting openers, by page id. */
export class PageRegistry {
  private readonly pages = new Map<string, OpenPage>();
  private counter = 0;

  open(inputs: unknown): { pageId: string; closed: Promise<void> } {
    const pageId = `page-${++this.counter}`;
    let resolve!: () => void;
    const closed = new Promise<void>((ok) => {
      resolve = ok;
    });
    this.pages.set(pageId, { inputs, resolve });
    return { pageId, closed };
  }

  inputs(pageId: string): unknown {
    return this.pages.get(pageId)?.inputs;
  }

  closed(pageId: string): void {
    const page = this.pages.get(pageId);
    this.pages.delete(pageId);
    page?.resolve();
  }
}

export const PageRegistryContext = createContext<PageRegistry | null>(null);

export type PushPage = <K extends PageName>(name: K, inputs: PageInputs[K]) => Promise<void>;

/** Opens a page above everything and resolves when it has been closed, however that happened. */
export function usePushPage(): PushPage {
  const registry = useContext(PageRegistryContext);
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return useCallback(
    <K extends PageName>(name: K, inputs: PageInputs[K]) => {
      if (!registry) return Promise.resolve();
      const { pageId, closed } = registry.open(inputs);
      (navigation.push as (page: PageName, params: { pageId: string }) => void)(name, { pageId });
      return closed;
    },
    [navigation, registry],
  );
}

/** The component of each page. */
export type PageComponents = { [K in PageName]: React.ComponentType<PageInputs[K] & { onClose: () => void }> };

export type PageHostProps = NativeStackScreenProps<RootStackParamList, PageName>;

/**
 * Renders one open page with its inputs; leaving the stack in any way tells the opener. Until the
 * pages are there (`pages` null) it shows that they are loading.
 */
export function PageFrame({
  route,
  navigation,
  pages,
}: PageHostProps & { pages: PageComponents | null }): React.JSX.Element | null {
  const registry = useContext(PageRegistryContext);
  const { pageId } = route.params;
  const closing = useRef(false);
  // Full pages have no tab bar: their messages sit at the bottom edge again.
  useSnackbarBottom(0);
  // Read once: the registry forgets a page as soon as it has been closed.
  const [inputs] = useState(() => registry?.inputs(pageId));
  useEffect(() => () => registry?.closed(pageId), [registry, pageId]);
  const onClose = useCallback(() => {
    // A second tap must not take another page (or the shell) with it.
    if (closing.current) return;
    closing.current = true;
    navigation.goBack();
  }, [navigation]);
  if (inputs === undefined) return null;
  if (pages === null) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator accessibilityLabel="Načítám stránku" />
      </View>
    );
  }
  const Page = pages[route.name] as React.ComponentType<object & { onClose: () => void }>;
  return <Page {...(inputs as object)} onClose={onClose} />;
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
