/*
 * Shows one person's catches for one year and hands the same record to the CSV export and to
 * printing. Only the chosen person, the year and the running export are kept as state; the record
 * is rebuilt on each render from the controller's snapshot and local queue. Changing either choice
 * therefore changes the page and what the buttons send out together. Both exports pass through one
 * runner, which lets one job run at a time and reports its outcome.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import {
  buildSeasonRecord,
  seasonRecordCsv,
  seasonRecordFileName,
  type SeasonRecordCatch,
  type SeasonRecord,
} from './seasonRecordLogic';
import { seasonRecordHtml, seasonRecordPdfName } from './seasonRecordPrintLogic';
import { yearOptions } from './statisticsLogic';
import type { AppController } from '../../app/appController';
import { platformOf, useController } from '../../app/useController';
import { AppCard } from '../../shared/appCard';
import { AppPage } from '../../shared/AppPage';
import { czechDate, czechLength } from '../../shared/czechFormat';
import { initialPersonId } from '../../shared/personGroundLogic';
import { PersonSwitcher } from '../../shared/PersonSwitcher';
import { SelectField, type SelectOption } from '../../shared/selectField';
import { useSnackbar } from '../../shared/snackbar';
import { useErrorSnackbar } from '../../shared/useErrorSnackbar';
import { useAppPalette, withAlpha } from '../../theme/appTheme';
import { space } from '../../theme/spacing';

export interface SeasonRecordScreenProps {
  controller: AppController;
  onClose: () => void;
}

/** "Sumář úlovků": one person's catches of one year by ground, with the totals, to export or print. */
export function SeasonRecordScreen({ controller, onClose }: SeasonRecordScreenProps): React.JSX.Element {
  useController(controller);
  const palette = useAppPalette();
  const snackbar = useSnackbar();
  const showError = useErrorSnackbar(controller);
  // Read from the controller at each render and not copied into state, so the page shows what the
  // controller holds at that moment. It is empty until the organization's data is loaded.
  const bootstrap = controller.bootstrap;
  // Taken anew on each render. It sets the initial year, feeds the year options and decides
  // whether a pending catch still counts as open.
  const now = new Date();
  // The initializer runs on mount only, so a later refresh of the data does not override the
  // person the user picked.
  const [personId, setPersonId] = useState(() => initialPersonId(bootstrap) ?? '');
  // Starts at the current year and from then on changes only through the year field.
  const [year, setYear] = useState(() => now.getFullYear());
  // Null when idle. One value serves both buttons: being set disables both, and which value it is
  // decides which of them shows the spinner.
  const [busy, setBusy] = useState<'csv' | 'print' | null>(null);
  const people = bootstrap?.people ?? [];
  // Null exactly when there is no snapshot; the page then shows a notice in place of the cards,
  // and run refuses to start.
  const record: SeasonRecord | null = bootstrap
    ? buildSeasonRecord({ bootstrap, queue: controller.localQueue, personId, year, now })
    : null;
  // Built from the catches of all people, so the list of years stays the same when another person
  // is chosen.
  const years: SelectOption<number>[] = yearOptions(bootstrap?.catches ?? [], now).map((y) => ({
    value: y,
    label: String(y),
  }));

  // Shared path of both exports. The job gets the record of the render whose button was pressed,
  // so the file matches what was on the page then, even if the controller's data changes while the
  // job runs. With no record or with a job already running it returns without a message.
  const run = async (kind: 'csv' | 'print', work: (r: SeasonRecord) => Promise<unknown>, done: string) => {
    if (record === null || busy !== null) return;
    setBusy(kind);
    try {
      // The await keeps a rejected promise inside this try. Without it the success message would
      // show at once and the buttons would be released while the job was still running.
      await work(record);
      snackbar.show(done);
    } catch (error) {
      showError(error);
    } finally {
      // Runs after success and after failure alike; without it one failed export would leave both
      // buttons disabled.
      setBusy(null);
    }
  };
  const documents = platformOf(controller).documents;
  // The CSV text is built on press, inside the guarded job, so an error thrown while building it
  // is reported the same way as a failed share.
  const exportCsv = () =>
    run(
      'csv',
      (r) => documents.shareText(seasonRecordFileName(r), 'text/csv', seasonRecordCsv(r)),
      'Soubor CSV je připraven',
    );
  // The PDF name is derived from the CSV name, so the two differ only in their ending:
  // "sumar-ulovku-2025-jan-novak.csv" gives "sumar-ulovku-2025-jan-novak.pdf". The page gets the
  // time of the press, not the time of the last render.
  const print = () =>
    run(
      'print',
      (r) => documents.printHtml(seasonRecordPdfName(seasonRecordFileName(r)), seasonRecordHtml(r, new Date())),
      'Tisková podoba je připravena',
    );

  return (
    <AppPage title="Sumář úlovků" onBack={onClose} scroll={{ contentContainerStyle: styles.list }}>
      {people.length >= 2 ? (
        <PersonSwitcher
          people={people}
          selectedPersonId={personId}
          onSelect={setPersonId}
          labelOf={(p) => p.fullName}
        />
      ) : null}
      <SelectField label="Rok" options={years} value={year} onSelect={(v) => setYear(v ?? now.getFullYear())} />
      {record === null ? (
        <Text variant="bodyLarge">Data organizace zatím nejsou načtena.</Text>
      ) : (
        <>
          <AppCard style={styles.card}>
            <Text variant="titleMedium" accessibilityRole="header">
              {`${record.personName} • ${record.year}`}
            </Text>
            <Text variant="bodyMedium">
              {record.fisherNumber === '' ? 'Bez čísla rybáře' : `Číslo rybáře ${record.fisherNumber}`}
            </Text>
            <View style={styles.actions}>
              <Button
                mode="contained"
                icon="file-delimited-outline"
                loading={busy === 'csv'}
                disabled={busy !== null}
                onPress={() => void exportCsv()}
              >
                Export CSV
              </Button>
              <Button
                mode="outlined"
                icon="printer-outline"
                loading={busy === 'print'}
                disabled={busy !== null}
                onPress={() => void print()}
              >
                Tisk / PDF
              </Button>
            </View>
          </AppCard>
          {record.grounds.length === 0 ? (
            <AppCard style={styles.card}>
              <Text variant="bodyLarge">V tomto roce služba nemá žádný úlovek.</Text>
            </AppCard>
          ) : (
            record.grounds.map((g) => (
              <AppCard key={g.groundId} style={styles.card} testID="record-ground">
                <Text variant="titleMedium" accessibilityRole="header">
                  {`${g.groundName} • č. ${g.groundNumber}`}
                </Text>
                {g.catches.map((c) => (
                  <CatchLine key={c.id} item={c} />
                ))}
              </AppCard>
            ))
          )}
          {record.totals.length === 0 ? null : (
            <AppCard style={styles.card} testID="record-totals">
              <Text variant="titleMedium" accessibilityRole="header">
                Souhrn podle druhů
              </Text>
              {record.totals.map((t) => (
                <View key={t.speciesName} style={styles.total}>
                  <Text variant="bodyLarge" style={styles.flex}>
                    {t.speciesName}
                  </Text>
                  <Text variant="bodyLarge" style={styles.bold}>{`${t.count} ks`}</Text>
                </View>
              ))}
              <View style={[styles.total, styles.sum, { borderColor: withAlpha(palette.ink, 0.3) }]}>
                <Text variant="bodyLarge" style={[styles.flex, styles.bold]}>
                  Celkem
                </Text>
                <Text variant="bodyLarge" style={styles.bold}>{`${record.totalCount} ks`}</Text>
              </View>
            </AppCard>
          )}
          {record.waiting.length === 0 ? null : (
            <AppCard style={styles.card} testID="record-waiting">
              <Text variant="titleMedium" accessibilityRole="header">
                Čeká v telefonu, nezapočteno
              </Text>
              <Text variant="bodyMedium">Služba tyto úlovky zatím nemá; do souhrnu se nepočítají.</Text>
              {record.waiting.map((c) => (
                <CatchLine key={c.id} item={c} withGround />
              ))}
            </AppCard>
          )}
        </>
      )}
    </AppPage>
  );
}

/**
 * One catch as a line of text, used both in the ground cards and in the waiting card. Ground cards
 * carry the ground in their heading; the waiting card mixes grounds, so there withGround puts the
 * name first, as in "Lužnice 1 • 8. 6. 2025 17:00 • Ryba • 40 cm • Čeká na další pokus".
 */
function CatchLine({ item, withGround = false }: { item: SeasonRecordCatch; withGround?: boolean }): React.JSX.Element {
  const when = czechDate(item.caughtAt, 'd. M. yyyy H:mm');
  // Zero is the record's mark for an unknown length, so it must not be printed as a measured 0 cm.
  const length = item.lengthCm > 0 ? czechLength(item.lengthCm) : 'délka neuvedena';
  // Optional parts are spread from an empty array when absent, so the join leaves no doubled
  // separator. An undamaged fish simply has no word for it.
  const parts = [
    ...(withGround ? [item.groundName] : []),
    when,
    item.speciesName,
    length,
    ...(item.damaged ? ['poškozená'] : []),
    item.stateLabel,
  ];
  // The line is a single string child, which the screen test reads back as it is; splitting it
  // into several children would break that.
  return (
    <Text testID="record-catch" variant="bodyMedium" style={styles.line}>
      {parts.join(' • ')}
    </Text>
  );
}

/**
 * Species rows and the sum row share the row layout. The name takes the free width, which lines
 * the counts up at the right edge. The colour of the sum's rule is set inline because it depends
 * on the palette.
 */
const styles = StyleSheet.create({
  list: { padding: space.l, gap: space.ml, paddingBottom: space.xxl },
  card: { padding: space.l, gap: space.xs },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: space.s, marginTop: space.s },
  total: { flexDirection: 'row', alignItems: 'center', gap: space.s },
  sum: { borderTopWidth: 1, paddingTop: space.xs, marginTop: space.xxs },
  line: { paddingVertical: space.xxxs },
  flex: { flex: 1 },
  bold: { fontWeight: '700' },
});
