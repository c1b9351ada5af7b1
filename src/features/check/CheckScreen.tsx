/*
 * Shows one person's permit, the verdict on fishing now, the kept-fish count and today's catches
 * on one ground. CheckScreen owns the time: its half-minute tick hands CheckPage a new now, and
 * the page derives its verdicts from that moment and the controller's loaded snapshot and queue,
 * without a request of its own. CheckPage keeps just the selected person as state; the decisions
 * come from checkLogic, while Block, Verdict and CatchLine lay them out. LiveClock runs its own
 * one-second tick, so the rest of the page need not render each second. A missing snapshot, person
 * or ground leads to fallback texts rather than an empty page.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text, ThemeProvider } from 'react-native-paper';

import {
  CATCH_STATE_TEXT,
  catchesMayBeMissing,
  checkedPermits,
  fishingBlockLabel,
  fishingVerdictNow,
  limitCount,
  loadedText,
  NO_LIMIT_TEXT,
  permitBlockLabel,
  permitNumberText,
  permitValidityText,
  permitVerdict,
  personKindText,
  STALE_WARNING,
  todaysCatches,
  validNowText,
  verdictPermitText,
  type CatchRow,
  type CatchRowState,
  type UnsyncedCounter,
} from './checkLogic';
import { CHECK_TINTS, checkPalette, checkTheme } from './checkTheme';
import { LiveClock } from './LiveClock';
import { useScreenHold } from './useScreenHold';
import type { AppController } from '../../app/appController';
import { platformOf, useController } from '../../app/useController';
import { czechDate, czechLength } from '../../shared/czechFormat';
import { FishingOutlookLines } from '../../shared/FishingOutlookLines';
import { outlookOf } from '../../shared/fishingOutlookLogic';
import { PersonSwitcher } from '../../shared/PersonSwitcher';
import type { AppPalette } from '../../theme/appTheme';
import { space } from '../../theme/spacing';

export interface CheckScreenProps {
  controller: AppController;
  /**
   * The person shown first; the page can switch to another one without telling the caller.
   */
  personId: string;
  /**
   * Null when no ground is known. The page then looks up no permit and no catches, and gives
   * neither a fishing verdict nor a count.
   */
  groundId: string | null;
  /** The permit card the page was opened from, if any. */
  permitId?: string | null;
  onClose: () => void;
}

/** The verdict "now" follows the clock while the page stays open at the water. */
const TICK_MS = 30_000;

/**
 * Taken from the icon component's own props, so a misspelled icon name fails the type check.
 */
type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];
/**
 * Each tone is a key of both the palette and CHECK_TINTS, so a new one has to be added to both.
 */
type Tone = 'success' | 'warning' | 'danger';

/**
 * Keyed by the whole state type: a new catch state does not compile until it gets a look here.
 * "pending" and "phone" share the warning tone because neither is final; the icon and the text
 * tell them apart.
 */
const STATE_LOOK: Readonly<Record<CatchRowState, { icon: IconName; tone: Tone }>> = {
  confirmed: { icon: 'check-circle', tone: 'success' },
  pending: { icon: 'clock-outline', tone: 'warning' },
  phone: { icon: 'cellphone-arrow-down', tone: 'warning' },
  rejected: { icon: 'alert-circle', tone: 'danger' },
};

/** Everything a fisheries warden asks to see, readable in the sun and complete without a network. */
export function CheckScreen(props: CheckScreenProps): React.JSX.Element {
  const { controller } = props;
  useController(controller);
  // The hold lasts as long as this component is mounted and ends with the unmount, so closing the
  // page needs no extra step.
  useScreenHold(platformOf(controller));
  const [now, setNow] = useState(() => new Date());
  // One timer for each mount, cleared on unmount. A change that depends on time alone shows up to
  // 30 seconds late: a catch that becomes final at 09:40:00 may still read as pending until just
  // before 09:40:30.
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), TICK_MS);
    return () => clearInterval(timer);
  }, []);
  // Keeps the same theme object from tick to tick, so components reading the theme see a new one
  // only when the variant changes.
  const theme = useMemo(() => checkTheme(controller.themeVariant), [controller.themeVariant]);
  return (
    <ThemeProvider theme={theme}>
      <CheckPage {...props} palette={checkPalette(controller.themeVariant)} now={now} />
    </ThemeProvider>
  );
}

/**
 * Works out all values before the markup, from a single now, so that the blocks cannot judge two
 * different moments. The personId and permitId props are renamed because the selected person and
 * the permit that applies to them take over those names.
 */
function CheckPage({
  controller,
  personId: openedPersonId,
  groundId,
  permitId: openedPermitId = null,
  onClose,
  palette,
  now,
}: CheckScreenProps & { palette: AppPalette; now: Date }): React.JSX.Element {
  // Null while nothing is loaded; each value below has a branch for that.
  const bootstrap = controller.bootstrap;
  // The warden may look at each person of the account; the permit card the page came from is the
  // opened person's only.
  const [personId, setPersonId] = useState(openedPersonId);
  // Derived on each render instead of being cleared on a switch, so going to another person and
  // back brings the opened card up again.
  const permitId = personId === openedPersonId ? openedPermitId : null;
  const person = bootstrap?.people.find((p) => p.personId === personId) ?? null;
  const ground = bootstrap?.grounds.find((g) => g.id === groundId) ?? null;
  // shown is the permit judged in the permit block and validNow the one valid at this moment; an
  // expired card opened beside a valid permit makes them two different ones. The fallback has the
  // same shape, so the text helpers below need no separate case for missing data.
  const permits =
    bootstrap && groundId !== null
      ? checkedPermits(bootstrap, personId, groundId, permitId, now)
      : { shown: null, validNow: null, shownIsOther: false };
  const permit = permits.shown;
  // A null permit is a normal input here: it yields the verdict "Povolenka chybí", so the permit
  // block is drawn without a guard.
  const verdict = permitVerdict(permit, now);
  // The arrow calls the method on the controller; passed on bare, it would lose its this.
  const counter: UnsyncedCounter = (...args) => controller.unsyncedCatchCount(...args);
  // Needs the snapshot, the ground and the person together. With one of them missing there is no
  // verdict, and the block says that it cannot judge.
  const status = bootstrap && ground && person ? fishingVerdictNow(bootstrap, ground, person, now, counter) : null;
  // Worked out only when fishing is not allowed now, to tell when it opens again. A non-null
  // status also means that person and ground were found.
  const outlook =
    bootstrap && status && !status.allowed ? outlookOf(bootstrap, { person, ground }, now, controller) : null;
  // Uses the same counter as the verdict above, so both include the same unsent catches. Null
  // means there is no limit to count against, and the block prints NO_LIMIT_TEXT.
  const limit = bootstrap && ground ? limitCount(bootstrap, ground, personId, now, counter) : null;
  // Merges the service's catches with the phone's queue, which is how a catch made without a
  // network still gets its row.
  const catches =
    bootstrap && groundId !== null ? todaysCatches(bootstrap, controller.localQueue, personId, groundId, now) : [];
  // With || an empty name falls through as well: first to the name stored on the permit, which
  // helps when the ground is not in the snapshot, then to the fixed text.
  const groundName = ground?.name || permit?.revirName || 'Neznámý revír';
  // The strong colour for icon, border and text; tint below gives the matching background. Both
  // have to be asked for the same tone to stay legible.
  const tone = (t: Tone) => palette[t];
  const tint = (t: Tone) => CHECK_TINTS[t];
  // Null when there is nothing to add about another permit, and the line is then left out.
  const validNow = validNowText(permits);

  return (
    <View style={[styles.page, { backgroundColor: palette.background }]}>
      <Appbar.Header style={[styles.bar, { backgroundColor: palette.background, borderColor: palette.ink }]}>
        <Appbar.BackAction onPress={onClose} color={palette.ink} accessibilityLabel="Zpět" />
        <Appbar.Content title="Kontrola" titleStyle={[styles.barTitle, { color: palette.ink }]} />
      </Appbar.Header>
      {/* Focusable, so the page scrolls from a keyboard too: it holds nothing else to focus. */}
      <ScrollView testID="check-scroll" focusable contentContainerStyle={styles.scroll}>
        <LiveClock palette={palette} />
        {bootstrap && bootstrap.people.length >= 2 ? (
          <PersonSwitcher
            people={bootstrap.people}
            selectedPersonId={personId}
            onSelect={setPersonId}
            labelOf={(p) => p.fullName}
          />
        ) : null}
        <Block palette={palette} label="Rybář">
          <Text style={[styles.caption, { color: palette.ink }]}>
            {bootstrap?.activeOrganization?.name || 'Organizace neuvedena'}
          </Text>
          <Text accessibilityRole="header" style={[styles.headline, { color: palette.ink }]}>
            {person?.fullName || 'Neznámý rybář'}
          </Text>
          <Text style={[styles.body, { color: palette.ink }]}>
            {person ? personKindText(person) : 'Osoba není v datech organizace'}
            {person && person.fisherNumber !== '' ? ` • číslo rybáře ${person.fisherNumber}` : ''}
          </Text>
        </Block>

        <Block palette={palette} label={permitBlockLabel(permits)} testID="check-permit">
          <Verdict
            icon={verdict.valid ? 'check-decagram' : 'close-octagon'}
            colour={tone(verdict.valid ? 'success' : 'danger')}
            background={tint(verdict.valid ? 'success' : 'danger')}
            title={verdict.title}
            detail={verdict.detail}
          />
          <Text style={[styles.caption, { color: palette.ink }]}>Číslo povolenky</Text>
          <Text
            testID="check-permit-number"
            accessibilityLabel={`Číslo povolenky: ${permitNumberText(permit)}`}
            selectable
            style={[styles.permitNumber, { color: palette.ink }]}
          >
            {permitNumberText(permit)}
          </Text>
          <Text style={[styles.body, { color: palette.ink }]}>{permitValidityText(permit)}</Text>
          <Text style={[styles.body, { color: palette.ink }]}>{`Revír: ${groundName}`}</Text>
          {validNow === null ? null : (
            <Text testID="check-valid-now" style={[styles.bodyStrong, { color: palette.ink }]}>
              {validNow}
            </Text>
          )}
        </Block>

        <Block palette={palette} label={fishingBlockLabel(now)} testID="check-fishing">
          {status ? (
            <>
              <Verdict
                icon={status.allowed ? 'check-circle' : 'cancel'}
                colour={tone(status.allowed ? 'success' : 'danger')}
                background={tint(status.allowed ? 'success' : 'danger')}
                title={status.title}
                detail={status.detail}
              />
              <FishingOutlookLines outlook={outlook} color={palette.ink} large />
              <Text style={[styles.body, { color: palette.ink }]}>{verdictPermitText(permits)}</Text>
            </>
          ) : (
            <Text style={[styles.body, { color: palette.ink }]}>Revír ani osobu nelze posoudit: chybí v datech.</Text>
          )}
        </Block>

        <Block palette={palette} label="Ponechané ryby" testID="check-limit">
          {limit ? (
            <>
              <Text style={[styles.title, { color: limit.reached ? palette.danger : palette.ink }]}>{limit.title}</Text>
              <Text style={[styles.body, { color: palette.ink }]}>{limit.detail}</Text>
            </>
          ) : (
            <Text style={[styles.body, { color: palette.ink }]}>{NO_LIMIT_TEXT}</Text>
          )}
        </Block>

        <Block palette={palette} label="Dnešní úlovky na tomto revíru" testID="check-catches">
          <View style={styles.loaded}>
            <MaterialCommunityIcons name="cloud-download-outline" size={22} color={palette.ink} />
            <Text style={[styles.body, styles.flex, { color: palette.ink }]}>
              {loadedText(controller.bootstrapLoadedAt)}
            </Text>
          </View>
          {!catchesMayBeMissing(controller.bootstrapFresh, controller.bootstrapLoadedAt, now) ? null : (
            <View
              accessible
              accessibilityRole="alert"
              accessibilityLabel={STALE_WARNING}
              style={[styles.warning, { backgroundColor: tint('warning'), borderColor: palette.warning }]}
            >
              <MaterialCommunityIcons name="alert" size={24} color={palette.warning} />
              <Text style={[styles.body, styles.flex, { color: palette.ink }]}>{STALE_WARNING}</Text>
            </View>
          )}
          {catches.length === 0 ? (
            <Text style={[styles.body, { color: palette.ink }]}>Dnes zatím žádný zapsaný úlovek.</Text>
          ) : (
            catches.map((row) => <CatchLine key={row.key} row={row} palette={palette} />)
          )}
        </Block>
      </ScrollView>
    </View>
  );
}

/**
 * Framed section with its label as a header, which lets a screen reader jump from block to block.
 * The testID sits on the outer frame, so a query can be limited to one block; that matters because
 * similar texts may stand in several.
 */
function Block({
  palette,
  label,
  testID,
  children,
}: {
  palette: AppPalette;
  label: string;
  testID?: string;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <View testID={testID} style={[styles.block, { borderColor: palette.ink, backgroundColor: palette.surface }]}>
      <Text accessibilityRole="header" style={[styles.label, { color: palette.primary }]}>
        {label}
      </Text>
      {children}
    </View>
  );
}

/**
 * One colour is used for the border, the icon and both texts, on the background the caller picked
 * from the same tone. The outcome is also carried by the icon's shape and the title, so it does
 * not depend on telling red from green.
 */
function Verdict({
  icon,
  colour,
  background,
  title,
  detail,
}: {
  icon: IconName;
  colour: string;
  background: string;
  title: string;
  detail: string;
}): React.JSX.Element {
  return (
    <View style={[styles.verdict, { backgroundColor: background, borderColor: colour }]}>
      <MaterialCommunityIcons name={icon} size={36} color={colour} />
      <View style={styles.flex}>
        <Text style={[styles.title, { color: colour }]}>{title}</Text>
        <Text style={[styles.body, { color: colour }]}>{detail}</Text>
      </View>
    </View>
  );
}

/**
 * The row is a single accessible element, read out as one sentence such as "Kapr, 41 cm, 09:10,
 * Ponechaná, Čeká v telefonu na odeslání". The visible texts are built separately from the same
 * pieces, so a new piece of information has to be added in both places.
 */
function CatchLine({ row, palette }: { row: CatchRow; palette: AppPalette }): React.JSX.Element {
  const look = STATE_LOOK[row.state];
  // The hour is padded to two digits, giving 07:05. The date is left out because the list holds
  // today's catches alone.
  const time = czechDate(row.caughtAt, 'HH:mm');
  const kept = row.damaged ? 'Poškozená' : 'Ponechaná';
  // The wording comes from checkLogic and the icon and tone from STATE_LOOK; both are looked up by
  // the same state, so they stay in step.
  const state = CATCH_STATE_TEXT[row.state];
  return (
    <View
      testID="check-catch"
      accessible
      accessibilityLabel={`${row.species}, ${czechLength(row.lengthCm)}, ${time}, ${kept}, ${state}`}
      style={[styles.catch, { borderColor: palette.ink }]}
    >
      <Text style={[styles.title, { color: palette.ink }]}>{`${row.species} • ${czechLength(row.lengthCm)}`}</Text>
      <Text style={[styles.bodyStrong, { color: palette.ink }]}>{`${time} • ${kept}`}</Text>
      <View style={styles.state}>
        <MaterialCommunityIcons name={look.icon} size={22} color={palette[look.tone]} />
        <Text style={[styles.body, styles.flex, { color: palette[look.tone] }]}>{state}</Text>
      </View>
    </View>
  );
}

/**
 * Sizes and spacing only. Colours are applied inline, because they come from the palette, which
 * changes with the theme variant while this sheet is created once. The flex entry gives a text the
 * width left beside its icon, so that long Czech sentences wrap instead of running off the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { borderBottomWidth: 2 },
  barTitle: { fontSize: 26, fontWeight: '800' },
  scroll: { padding: space.ml, gap: space.ml, paddingBottom: space.pageEnd },
  block: { borderWidth: 2, borderRadius: 14, padding: space.ml, gap: space.s },
  label: { fontSize: 16, fontWeight: '800', textTransform: 'uppercase', letterSpacing: 0.6 },
  caption: { fontSize: 18, fontWeight: '600' },
  headline: { fontSize: 30, lineHeight: 36, fontWeight: '800' },
  permitNumber: { fontSize: 40, lineHeight: 48, fontWeight: '800', letterSpacing: 1 },
  title: { fontSize: 22, lineHeight: 28, fontWeight: '800' },
  body: { fontSize: 18, lineHeight: 25 },
  bodyStrong: { fontSize: 19, lineHeight: 26, fontWeight: '700' },
  verdict: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.m,
    borderWidth: 2,
    borderRadius: 12,
    padding: space.m,
  },
  flex: { flex: 1 },
  loaded: { flexDirection: 'row', alignItems: 'center', gap: space.s },
  warning: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space.sm,
    borderWidth: 2,
    borderRadius: 12,
    padding: space.m,
  },
  catch: { borderTopWidth: 1, paddingTop: space.sm, gap: space.xxxs },
  state: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
});
