import React from 'react';
import { ScrollView, StyleSheet, type ScrollViewProps } from 'react-native';
import { Appbar } from 'react-native-paper';

import { AppBackground } from './appBackground';
import { BackAction } from './backAction';

export type PageScrollProps = ScrollViewProps & { ref?: React.Ref<ScrollView> };

export interface AppPageProps {
  title: string;
  /** The bar's layout; the toolkit's own choice per platform when left out. */
  barMode?: React.ComponentProps<typeof Appbar.Header>['mode'];
  /** Shows the back arrow ("Zpět") at the start of the bar. */
  onBack?: () => void;
  /** The bar's own buttons after the title. */
  actions?: React.ReactNode;
  /**
   * The scroll area's settings: the children scroll inside it. Without them the children fill the
   * page as they are (a page that shows a notice instead of its content).
   */
  scroll?: PageScrollProps;
  /** Drawn after the body, above it: a floating button, dialogs, sheets. */
  overlay?: React.ReactNode;
  children?: React.ReactNode;
}

/** A page of the app: the backdrop, a transparent title bar, and the body below it. */
export function AppPage({
  title,
  barMode,
  onBack,
  actions,
  scroll,
  overlay,
  children,
}: AppPageProps): React.JSX.Element {
  return (
    <AppBackground>
      <Appbar.Header mode={barMode} style={styles.bar}>
        {onBack && <BackAction onPress={onBack} />}
        <Appbar.Content title={title} />
        {actions}
      </Appbar.Header>
      {scroll ? <ScrollView {...scroll}>{children}</ScrollView> : children}
      {overlay}
    </AppBackground>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: 'transparent' },
});
