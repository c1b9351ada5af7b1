/*
 * Lets a signed-in person pick which organization's data to open. The list comes from the
 * controller's bootstrap and is filtered on every render, and the screen keeps no state of its
 * own. A tap hands the organization's id to the controller, which does the rest; the only other
 * way on from here is to sign out.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, TouchableRipple } from 'react-native-paper';

import { organizationBadge } from './authLogic';
import type { AppController } from '../../app/appController';
import { useController } from '../../app/useController';
import { AppCard } from '../../shared/appCard';
import { AppLogo } from '../../shared/appLogo';
import { CentredPage } from '../../shared/centredPage';
import { useAppPalette, withAlpha } from '../../theme/appTheme';
import { space } from '../../theme/spacing';

/** The choice among the account's organizations; only active memberships are offered. */
export function OrganizationScreen({ controller }: { controller: AppController }): React.JSX.Element {
  useController(controller);
  // Supplies the colours that depend on the theme; fixed sizes and spacing are kept in the style
  // sheet at the end.
  const palette = useAppPalette();
  // Before a bootstrap is loaded this is an empty list, so the page still draws its heading and
  // the sign-out button. Inactive memberships are dropped here, before any row exists, so their
  // ids cannot be passed to selectOrganization from this screen.
  const options = (controller.bootstrap?.organizations ?? []).filter((o) => o.isActive);
  // Rows are keyed by organization id, so they keep their identity if the list changes. The code
  // "MRS" gives the badge "M" with "MRS" under the name; an empty code gives the badge "R" and no
  // second line. The whole row is one button labelled with the organization's name. A failed
  // logout is swallowed by its catch, so it causes no unhandled rejection and shows nothing here.
  return (
    <CentredPage maxWidth={560}>
      <View style={styles.header}>
        <AppLogo size={82} style={styles.logo} />
        <Text variant="headlineMedium" accessibilityRole="header" style={styles.centre}>
          Vyberte organizaci
        </Text>
        <Text variant="bodyMedium" style={[styles.centre, { color: withAlpha(palette.ink, 0.75) }]}>
          Tento účet má přístup k více správcům revírů. Data jednotlivých organizací zůstávají oddělená.
        </Text>
      </View>
      <View style={styles.list}>
        {options.map((option) => (
          <AppCard key={option.organizationId}>
            <TouchableRipple
              onPress={() => void controller.selectOrganization(option.organizationId)}
              accessibilityRole="button"
              accessibilityLabel={option.organizationName}
              accessibilityHint="Otevře data této organizace"
            >
              <View style={styles.row}>
                <View style={[styles.badge, { backgroundColor: palette.primarySoft }]}>
                  <Text style={[styles.badgeText, { color: palette.primary }]}>
                    {organizationBadge(option.organizationCode)}
                  </Text>
                </View>
                <View style={styles.texts}>
                  <Text variant="titleMedium" style={styles.bold}>
                    {option.organizationName}
                  </Text>
                  {option.organizationCode !== '' ? (
                    <Text variant="bodySmall" style={{ color: withAlpha(palette.ink, 0.7) }}>
                      {option.organizationCode}
                    </Text>
                  ) : null}
                </View>
                <MaterialCommunityIcons name="arrow-right" size={22} color={palette.primary} />
              </View>
            </TouchableRipple>
          </AppCard>
        ))}
      </View>
      <Button
        mode="text"
        onPress={() => controller.logout().catch(() => undefined)}
        accessibilityRole="button"
        accessibilityLabel="Odhlásit se"
        style={styles.logout}
      >
        Odhlásit se
      </Button>
    </CentredPage>
  );
}

/**
 * The badge's radius is half its 44-point side, which makes it a circle. The text column has flex
 * 1, so it takes the free width, wraps long names and keeps the arrow at the right edge.
 */
const styles = StyleSheet.create({
  header: { alignItems: 'center', gap: space.m, marginBottom: space.header },
  logo: { borderRadius: 18 },
  centre: { textAlign: 'center' },
  list: { gap: space.m },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.ml,
    paddingHorizontal: space.l,
    paddingVertical: space.ml,
  },
  badge: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  badgeText: { fontSize: 18, fontWeight: '800' },
  texts: { flex: 1, gap: space.xxxs },
  bold: { fontWeight: '700' },
  logout: { marginTop: space.section, alignSelf: 'center' },
});
