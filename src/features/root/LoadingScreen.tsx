// The root screen while the start reads the stored data.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppLogo } from '../../shared/appLogo';
import { CentredPage } from '../../shared/centredPage';
import { noticeStyles } from '../../shared/noticePage';
import { Spinner } from '../../shared/spinner';
import { useAppPalette } from '../../theme/appTheme';

/**
 * Shows only the logo, a spinner and one line of text. It takes no props, starts no work and
 * offers no action, so whoever renders it must also replace it when the start ends.
 */
export function LoadingScreen(): React.JSX.Element {
  const palette = useAppPalette();
  return (
    <CentredPage>
      <View style={styles.stack}>
        <AppLogo size={86} style={styles.roundedLogo} />
        <Spinner size={32} color={palette.primary} accessibilityLabel="Načítám" />
        <Text variant="bodyLarge" style={noticeStyles.centreText}>
          Načítám bezpečně uložená data…
        </Text>
      </View>
    </CentredPage>
  );
}

/**
 * Declared below the component but read only when it renders, by which time the module has been
 * fully evaluated.
 */
const styles = StyleSheet.create({
  stack: { alignItems: 'center', gap: 18 },
  roundedLogo: { borderRadius: 20 },
});
