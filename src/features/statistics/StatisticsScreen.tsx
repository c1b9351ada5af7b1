/*
 * Shows catch statistics for a chosen period, person and ground. A single selection object holds
 * all the filters; on each render it is turned into period bounds, the bounds and filters into one
 * list of counted catches, and that list feeds the tiles, the chart and both rankings, so the
 * figures cannot disagree. The controls only patch the selection and never touch the results.
 * Custom dates go through a calendar dialog, where a separate piece of state says which end of the
 * period is being edited.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useState } from 'react';
import { Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { BucketChart } from './BucketChart';
import { ProgressRow } from './ProgressRow';
import {
  _buildChart,
  _periodBounds,
  _periodLabel,
  ALL,
  catchMetrics,
  countedCatches,
  formatDate,
  initialSelection,
  lengthTile,
  lastThirtyDays,
  MONTH_NAMES,
  NO_DATA_TEXT,
  rankByFisher,
  rankBySpecies,
  rankingShare,
  STATS_RANGES,
  thisYear,
  yearOptions,
  type RankingRow,
  type StatsRange,
  type StatsSelection,
} from './statisticsLogic';
import type { AppController } from '../../app/appController';
import { useController } from '../../app/useController';
import { AppCard } from '../../shared/appCard';
import { AppPage } from '../../shared/AppPage';
import { CzechDatePicker } from '../../shared/czechPickers';
import { SegmentedChoice } from '../../shared/SegmentedChoice';
import { SelectField, type SelectOption } from '../../shared/selectField';
import { usePullRefresh } from '../../shared/usePullRefresh';
import { useAppPalette, useAppTheme, withAlpha } from '../../theme/appTheme';
import { space } from '../../theme/spacing';

export interface StatisticsScreenProps {
  controller: AppController;
  /** Opens the season's record (one person, one year) to export or print. */
  onOpenSeasonRecord?: () => void;
  onClose: () => void;
}

/**
 * 1 January 2020, as months count from zero here. It limits the start date only; the end date is
 * limited by the chosen start.
 */
const EARLIEST_PICKABLE = new Date(2020, 0, 1);
/**
 * Values run from 1 to 12, unlike Date's months from 0 to 11, so whatever compares or sets the
 * month has to add one to getMonth().
 */
const MONTH_OPTIONS: SelectOption<number>[] = MONTH_NAMES.map((label, i) => ({ value: i + 1, label }));

/**
 * Limits tile icons to names the icon set has, so a misspelt one fails type checking.
 */
type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

/**
 * Has no separate loading state: without a snapshot the lists are empty, the filters offer just
 * their "all" entry and the rankings show the no-data text.
 */
export function StatisticsScreen({
  controller,
  onOpenSeasonRecord,
  onClose,
}: StatisticsScreenProps): React.JSX.Element {
  useController(controller);
  const palette = useAppPalette();
  const { refreshing, onRefresh } = usePullRefresh(controller);
  // Holds the fields of all ranges at once, also those whose controls are hidden. Going from month
  // to custom and back therefore finds the earlier month and year again.
  const [selection, setSelection] = useState<StatsSelection>(() => initialSelection(new Date()));
  // The end of the custom period being edited, or null while the dialog is closed.
  const [picking, setPicking] = useState<'from' | 'to' | null>(null);
  // Merges into the latest state and not into this render's copy, so two patches made in a row
  // both take effect and unnamed fields keep their values.
  const update = (patch: Partial<StatsSelection>) => setSelection((s) => ({ ...s, ...patch }));

  const bootstrap = controller.bootstrap;
  const catches = bootstrap?.catches ?? [];
  const people = bootstrap?.people ?? [];
  const now = new Date();
  // The same bounds go to the counting, the chart and the period label, which keeps the printed
  // period equal to the one counted.
  const bounds = _periodBounds(selection);
  // The one place where the filters are applied. Everything below takes this list, so a new filter
  // belongs here and not in a single tile or card.
  const counted = countedCatches(catches, bounds, selection.personFilter, selection.groundFilter);
  const metrics = catchMetrics(counted);
  const chart = _buildChart(selection, bounds, counted);
  const species = rankBySpecies(counted);
  // Needs the people besides the catches, unlike the species ranking.
  const fishers = rankByFisher(counted, people);

  // ALL comes first and is the value meaning no filter; the field also falls back to it when it
  // reports an empty choice.
  const personOptions: SelectOption<string>[] = [
    { value: ALL, label: 'Všichni' },
    ...people.map((p) => ({ value: p.personId, label: p.fullName })),
  ];
  const groundOptions: SelectOption<string>[] = [
    { value: ALL, label: 'Všechny revíry' },
    ...(bootstrap?.grounds ?? []).map((g) => ({ value: g.id, label: g.name })),
  ];
  // Uses the unfiltered catches, so narrowing to one person or ground does not take years off the
  // list.
  const yearList: SelectOption<number>[] = yearOptions(catches, now).map((y) => ({ value: y, label: String(y) }));

  // Kept in a constant because both the month and the year range show it. They exclude each other,
  // so it appears once at most. A cleared choice returns to the current year.
  const yearField = (
    <SelectField
      label="Rok"
      options={yearList}
      value={selection.year}
      onSelect={(v) => update({ year: v ?? now.getFullYear() })}
      style={styles.filter}
    />
  );

  const pickerOpen = picking !== null;
  // While the dialog is closed this falls to the start date, so the picker always has a valid date
  // to hold.
  const pickerDate = picking === 'to' ? selection.customTo : selection.customFrom;
  // Each end limits the other, which keeps the start from passing the end: with a start of 10 May,
  // the end can be picked from 10 May to today. The start is cut to midnight so that its own day
  // stays available and a one-day period is possible.
  const pickerRange =
    picking === 'to'
      ? { startDate: startOfDay(selection.customFrom), endDate: now }
      : { startDate: EARLIEST_PICKABLE, endDate: selection.customTo };

  return (
    <AppPage
      title="Statistiky"
      onBack={onClose}
      scroll={{
        alwaysBounceVertical: true,
        contentContainerStyle: styles.list,
        refreshControl: <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[palette.primary]} />,
      }}
      overlay={
        <>
          <CzechDatePicker
            visible={pickerOpen}
            date={pickerDate}
            validRange={pickerRange}
            label={picking === 'to' ? 'Datum do' : 'Datum od'}
            onDismiss={() => setPicking(null)}
            onConfirm={(date) => {
              // Keeps the edited end for use after the dialog is closed, and lets the null check
              // below narrow its type.
              const which = picking;
              setPicking(null);
              // Confirming without a date closes the dialog and leaves the period as it was.
              if (!date || which === null) return;
              // Drops the time of day, so the stored date depends only on the day picked.
              const picked = startOfDay(date);
              update(which === 'from' ? { customFrom: picked } : { customTo: picked });
            }}
          />
        </>
      }
    >
      {onOpenSeasonRecord ? (
        <Button mode="contained-tonal" icon="file-document-outline" onPress={onOpenSeasonRecord}>
          Sumář úlovků za rok
        </Button>
      ) : null}
      <SegmentedChoice
        label="Období"
        value={selection.range}
        onChange={(range: StatsRange) => update({ range })}
        options={STATS_RANGES.map((r) => ({ value: r.range, label: r.label }))}
      />
      <View style={styles.filters}>
        <SelectField
          label="Rybář nebo dítě"
          options={personOptions}
          value={selection.personFilter}
          onSelect={(v) => update({ personFilter: v || ALL })}
          style={styles.filter}
        />
        <SelectField
          label="Revír"
          options={groundOptions}
          value={selection.groundFilter}
          onSelect={(v) => update({ groundFilter: v || ALL })}
          style={styles.filter}
        />
        {selection.range === 'month' ? (
          <>
            <SelectField
              label="Měsíc"
              options={MONTH_OPTIONS}
              value={selection.month}
              onSelect={(v) => update({ month: v || now.getMonth() + 1 })}
              style={styles.filter}
            />
            {yearField}
          </>
        ) : null}
        {selection.range === 'year' ? yearField : null}
        {selection.range === 'custom' ? (
          <>
            <DateButton caption="Od" date={selection.customFrom} onPress={() => setPicking('from')} />
            <DateButton caption="Do" date={selection.customTo} onPress={() => setPicking('to')} />
          </>
        ) : null}
      </View>
      {selection.range === 'custom' ? (
        <View style={styles.quick}>
          <Button mode="outlined" onPress={() => update(lastThirtyDays(new Date()))} accessibilityLabel="30 dní">
            30 dní
          </Button>
          <Button mode="outlined" onPress={() => update(thisYear(new Date()))} accessibilityLabel="Tento rok">
            Tento rok
          </Button>
        </View>
      ) : null}
      <AppCard style={styles.card}>
        <Text variant="bodyLarge" style={styles.bold}>
          {_periodLabel(bounds)}
        </Text>
      </AppCard>
      <View style={styles.tiles}>
        <MetricTile icon="fish" value={String(metrics.count)} label="Úlovků" />
        <MetricTile icon="format-list-bulleted-type" value={String(metrics.speciesCount)} label="Druhů ryb" />
        <MetricTile icon="ruler" value={lengthTile(metrics.averageLength)} label="Průměrná délka" />
        <MetricTile icon="trophy-outline" value={lengthTile(metrics.largestLength)} label="Největší ryba" />
      </View>
      <AppCard style={[styles.card, styles.section]}>
        <Text variant="titleMedium" accessibilityRole="header">
          Vývoj úlovků
        </Text>
        <Text variant="bodySmall">{chart.caption}</Text>
        <BucketChart buckets={chart.buckets} />
      </AppCard>
      <RankingCard title="Druhy ryb" rows={species} />
      <RankingCard title="Podle rybáře" rows={fishers} />
    </AppPage>
  );
}

/**
 * Local midnight of the given day, as a new object; the argument is left unchanged. 8 June 2025
 * 20:00 becomes 8 June 2025 0:00.
 */
function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** An outlined button: the calendar icon, then the caption with the date beneath it. */
function DateButton({ caption, date, onPress }: { caption: string; date: Date; onPress: () => void }) {
  const palette = useAppPalette();
  const { app } = useAppTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${caption}: ${formatDate(date)}`}
      style={({ pressed }) => [
        styles.filter,
        styles.dateButton,
        { borderColor: app.outlineDefault, borderRadius: app.buttonRadius },
        pressed && { backgroundColor: withAlpha(palette.primary, 0.08) },
      ]}
    >
      <MaterialCommunityIcons name="calendar" size={22} color={palette.primary} />
      <View>
        {/* The space keeps the caption a word of its own where the web joins the two texts. */}
        <Text variant="labelSmall" style={{ color: palette.primary }}>
          {`${caption} `}
        </Text>
        <Text variant="bodyLarge">{formatDate(date)}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The inner view is one accessible element with its own label, so a screen reader says "Úlovků:
 * 12" in one go and does not stop at the number and the caption separately. The value arrives as
 * finished text.
 */
function MetricTile({ icon, value, label }: { icon: IconName; value: string; label: string }) {
  const palette = useAppPalette();
  return (
    <AppCard style={styles.tile}>
      <View accessible accessibilityLabel={`${label}: ${value}`} style={styles.tileBody}>
        <MaterialCommunityIcons name={icon} size={26} color={palette.primary} />
        <Text variant="titleLarge">{value}</Text>
        <Text variant="bodySmall">{label}</Text>
      </View>
    </AppCard>
  );
}

/**
 * Serves both species and fishers. The row name is the React key, so names must be unique within
 * one ranking. Each share is worked out against the whole list, which is why rankingShare gets all
 * the rows and not just its own.
 */
function RankingCard({ title, rows }: { title: string; rows: readonly RankingRow[] }) {
  return (
    <AppCard style={[styles.card, styles.section]}>
      <Text variant="titleMedium" accessibilityRole="header">
        {title}
      </Text>
      {rows.length === 0 ? (
        <Text variant="bodyMedium">{NO_DATA_TEXT}</Text>
      ) : (
        rows.map((row) => (
          <ProgressRow key={row.name} name={row.name} count={row.count} share={rankingShare(row, rows)} />
        ))
      )}
    </AppCard>
  );
}

/**
 * Select fields and date buttons share one fixed width, so they wrap as even columns. Two tiles at
 * 47% take 94% of a row and leave the rest for the gap; growing then fills the row, so the four
 * tiles stand two by two.
 */
const styles = StyleSheet.create({
  list: { padding: space.l, gap: space.ml, paddingBottom: space.xxxl },
  filters: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  filter: { width: 210 },
  dateButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.m,
    minHeight: 56,
    paddingHorizontal: space.l,
    borderWidth: 1,
  },
  quick: { flexDirection: 'row', gap: space.sm },
  card: { padding: space.l },
  bold: { fontWeight: '700' },
  section: { gap: space.m },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: space.m },
  tile: { flexBasis: '47%', flexGrow: 1 },
  tileBody: { padding: space.l, gap: space.xxs },
});
