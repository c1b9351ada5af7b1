/*
 * Shows the rules of one fishing ground and lets the user confirm them once the text has been
 * scrolled to its end. Layout and scroll events feed a set of measurements; when the end comes
 * within reach the checkbox unlocks, the tick enables the button, and the button sends the ground
 * to the controller. The ground id joined with its rules version identifies the text on screen,
 * and a change of that key discards the reading progress and the tick. A successful confirmation
 * is remembered by the same key, so it stops counting when a newer version arrives.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Button, Text } from 'react-native-paper';

import { Notice } from './Notice';
import { generalRulesText, reachedEnd } from './rulesText';
import { RuleSummary } from './RuleSummary';
import { SpeciesCard } from './SpeciesCard';
import type { AppController } from '../../app/appController';
import { useController } from '../../app/useController';
import type { FishingGround } from '../../core/models/mobileModels';
import { AppCard } from '../../shared/appCard';
import { AppPage } from '../../shared/AppPage';
import { GroundDropdown } from '../../shared/GroundDropdown';
import { SNACKBAR_ROOM, useSnackbar } from '../../shared/snackbar';
import { useErrorSnackbar } from '../../shared/useErrorSnackbar';
import { useMounted } from '../../shared/useMounted';
import { useAppPalette, withAlpha } from '../../theme/appTheme';
import { space } from '../../theme/spacing';

export interface RulesScreenProps {
  controller: AppController;
  groundId: string | null;
  onClose: () => void;
}

export function RulesScreen({ controller, groundId, onClose }: RulesScreenProps): React.JSX.Element {
  // The bootstrap is read straight from the controller while drawing, so the page depends on this
  // hook to redraw when the controller notifies.
  useController(controller);
  const palette = useAppPalette();
  const mountedRef = useMounted();
  const showError = useErrorSnackbar(controller);
  const snackbar = useSnackbar();
  const bootstrap = controller.bootstrap;
  const grounds = bootstrap?.grounds ?? [];

  // The initialiser runs once, so a later change of the groundId prop does not move the selection.
  const [selectedGroundId, setSelectedGroundId] = useState(() => groundId ?? grounds[0]?.id ?? null);
  const [readToEnd, setReadToEnd] = useState(false);
  const [confirmationTicked, setConfirmationTicked] = useState(false);
  // While this is true a spinner stands in the button's place, which leaves no button for a second
  // press.
  const [submitting, setSubmitting] = useState(false);
  // The rules version confirmed on this page: the page stays open and says so where the button was.
  const [confirmedRules, setConfirmedRules] = useState<string | null>(null);

  // A missing or dropped selection falls back to the first ground; null remains just when there
  // are no grounds.
  const ground = grounds.find((g) => g.id === selectedGroundId) ?? grounds[0] ?? null;
  // A reload may bring another rules version, or drop the chosen ground: what was read is then
  // no longer the text on screen, so it has to be read again before it can be confirmed.
  const shownRules = ground ? `${ground.id}:${ground.rulesSnapshotId}` : null;
  // The null test matters: with no ground both sides could be null and would compare as equal.
  const confirmedHere = shownRules !== null && confirmedRules === shownRules;
  const acknowledged = ground !== null && (ground.rulesAcknowledged || confirmedHere);
  // Read afresh at every redraw, like the other screens' verdicts: "today" follows the clock.
  const now = new Date();

  // Scroll metrics live outside React state: they change on every scroll event.
  const scrollRef = useRef<ScrollView>(null);
  // −1 means not measured yet. Zeros would not do: content 0 minus viewport 0 gives a scroll range
  // of 0, which counts as the end reached and would unlock the box before any layout.
  const metrics = useRef({ viewport: -1, content: -1, offset: 0 });
  // Mirrors readToEnd for the callback below, which can then keep one identity and still see the
  // current value.
  const readRef = useRef(false);

  // Called from layout, scroll and frame callbacks alike, in whatever order they come. Once the
  // end has been reached it returns early, so scrolling back does not lock the box again. Content
  // of 2000 in a viewport of 600 gives a range of 1400, and offset 1360 is enough.
  const checkReadingProgress = useCallback(() => {
    if (!mountedRef.current || readRef.current) return;
    const { viewport, content, offset } = metrics.current;
    if (viewport < 0 || content < 0) return;
    if (reachedEnd(content - viewport, offset)) {
      readRef.current = true;
      setReadToEnd(true);
    }
  }, [mountedRef]);

  // After the frame that shows a ground (the first one included), so a short page counts as read.
  useEffect(() => {
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(checkReadingProgress);
    });
    // Both frames are cancelled because either may be pending when the text changes or the page
    // closes. If the first has not run, second is still 0 and cancelling it does nothing.
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [shownRules, checkReadingProgress]);

  // The viewport height is kept, since the scroll view itself stays mounted and need not report
  // its layout again. The ref and the state have to be cleared together, or the early return above
  // would block the next unlock.
  const resetReading = useCallback(() => {
    readRef.current = false;
    setReadToEnd(false);
    setConfirmationTicked(false);
    // The new text is laid out afresh (keyed below); until then its height is unknown.
    metrics.current = { ...metrics.current, content: -1, offset: 0 };
    scrollRef.current?.scrollTo({ y: 0, animated: false });
  }, []);

  const selectGround = (id: string) => {
    if (id === selectedGroundId) return;
    setSelectedGroundId(id);
    // Resetting in the same batch as the selection means the new ground is not drawn with the old
    // tick.
    resetReading();
  };

  // Starts equal to the current key, so the first run returns and keeps heights that were already
  // measured. Later it catches changes that did not come from the dropdown, such as a reload with
  // a new version. The frames queued by the effect above run after this reset and see the cleared
  // metrics.
  const lastShownRules = useRef(shownRules);
  useEffect(() => {
    if (lastShownRules.current === shownRules) return;
    lastShownRules.current = shownRules;
    resetReading();
  }, [shownRules, resetReading]);

  const onLayout = (e: LayoutChangeEvent) => {
    metrics.current.viewport = e.nativeEvent.layout.height;
    checkReadingProgress();
  };
  // The inner view's height excludes the padding of the scroll container, so both paddings are
  // added to match the contentSize of scroll events. The view is keyed by the rules version and
  // mounts anew with each one, so its layout is reported even if the new text is equally tall.
  const onContentLayout = (e: LayoutChangeEvent) => {
    metrics.current.content = e.nativeEvent.layout.height + CONTENT_PADDING_TOP + CONTENT_PADDING_BOTTOM;
    checkReadingProgress();
  };
  // A scroll event brings all three numbers at once and replaces whatever the layout callbacks had
  // stored.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    metrics.current = { viewport: layoutMeasurement.height, content: contentSize.height, offset: contentOffset.y };
    checkReadingProgress();
  };

  // On failure the tick and the reading progress stay as they are, so the user can press the
  // button again at once.
  const acknowledge = async (ground: FishingGround) => {
    // The key is taken before the wait: the user may choose another ground meanwhile, and the
    // confirmation belongs to the version that was sent.
    const rules = `${ground.id}:${ground.rulesSnapshotId}`;
    setSubmitting(true);
    try {
      await controller.acknowledgeRules(ground);
      if (mountedRef.current) {
        setConfirmedRules(rules);
        snackbar.show(RULES_CONFIRMED);
      }
    } catch (error) {
      showError(error);
    } finally {
      // Runs after success and failure alike, otherwise the spinner would stay; the check skips
      // the update if the page has closed meanwhile.
      if (mountedRef.current) setSubmitting(false);
    }
  };

  return (
    <AppPage title="Pravidla revíru" onBack={onClose}>
      {ground === null ? (
        <View style={styles.centre}>
          <Text variant="bodyLarge" style={styles.centredText}>
            Pravidla zatím nejsou k dispozici.
          </Text>
        </View>
      ) : (
        <ScrollView
          ref={scrollRef}
          testID="rules-scroll"
          contentContainerStyle={styles.scroll}
          scrollEventThrottle={16}
          onScroll={onScroll}
          onLayout={onLayout}
        >
          <View key={shownRules} testID="rules-content" style={styles.content} onLayout={onContentLayout}>
            {grounds.length >= 2 ? <GroundDropdown grounds={grounds} ground={ground} onSelect={selectGround} /> : null}
            {acknowledged ? (
              <Notice colour={palette.success} icon="check-decagram" text="Aktuální pravidla jste už potvrdil(a)." />
            ) : (
              <Notice
                colour={palette.warning}
                icon="book-open-variant"
                text="Před dalším lovem je potřeba přečíst a potvrdit aktuální znění pravidel."
              />
            )}
            <RuleSummary ground={ground} />
            <Text variant="titleMedium" accessibilityRole="header" style={styles.heading}>
              Druhy ryb, míry a hájení
            </Text>
            {ground.species.map((species, i) => (
              <SpeciesCard key={`${species.id}-${i}`} species={species} now={now} />
            ))}
            <Text variant="titleMedium" accessibilityRole="header" style={styles.heading}>
              Všeobecný rybářský řád
            </Text>
            <AppCard style={styles.card}>
              <Text variant="bodyMedium" selectable style={styles.general}>
                {generalRulesText(ground.generalRulesText)}
              </Text>
            </AppCard>
            {confirmedHere ? (
              <Notice colour={palette.success} icon="check-decagram" text={RULES_CONFIRMED_NOTICE} />
            ) : acknowledged ? null : (
              <>
                <Pressable
                  onPress={() => setConfirmationTicked((t) => !t)}
                  disabled={!readToEnd}
                  accessibilityRole="checkbox"
                  accessibilityLabel="Potvrzuji, že jsem se s pravidly seznámil(a)"
                  accessibilityState={{ checked: confirmationTicked, disabled: !readToEnd }}
                  // The web build reads the ARIA form of the state.
                  aria-checked={confirmationTicked}
                  aria-disabled={!readToEnd}
                  style={[styles.confirm, readToEnd ? null : styles.disabled]}
                >
                  {/* Only a picture of the box: the row itself is the one checkbox readers meet. */}
                  <View style={styles.box}>
                    <MaterialCommunityIcons
                      name={confirmationTicked ? 'checkbox-marked' : 'checkbox-blank-outline'}
                      size={24}
                      color={readToEnd ? palette.primary : withAlpha(palette.ink, 0.38)}
                    />
                  </View>
                  <View style={styles.confirmTexts}>
                    <Text variant="bodyLarge">Potvrzuji, že jsem se s pravidly seznámil(a)</Text>
                    <Text variant="bodySmall">
                      {readToEnd
                        ? 'Potvrzení se uloží včetně verze pravidel a času.'
                        : 'Nejdříve dočtěte pravidla až na konec.'}
                    </Text>
                  </View>
                </Pressable>
                {submitting ? (
                  <ActivityIndicator color={palette.primary} style={styles.progress} accessibilityLabel="Odesílám" />
                ) : (
                  <Button
                    mode="contained"
                    icon="check-decagram"
                    disabled={!confirmationTicked}
                    onPress={() => void acknowledge(ground)}
                    contentStyle={styles.buttonContent}
                    accessibilityLabel="Potvrdit pravidla"
                  >
                    Potvrdit pravidla
                  </Button>
                )}
              </>
            )}
          </View>
        </ScrollView>
      )}
    </AppPage>
  );
}

export const RULES_CONFIRMED = 'Pravidla potvrzena';
const RULES_CONFIRMED_NOTICE = 'Pravidla jsou potvrzena. Potvrzení je uloženo s verzí pravidel a časem.';

/**
 * Used both in the style and in the content height computed by onContentLayout. Padding changed in
 * one place alone would shift the point where the box unlocks. Both constants must stand above the
 * StyleSheet call, which reads them as the module loads.
 */
const CONTENT_PADDING_TOP = space.l;
// Room under the confirm button for a message at the bottom, so the message never covers it.
const CONTENT_PADDING_BOTTOM = SNACKBAR_ROOM;

const styles = StyleSheet.create({
  scroll: { paddingHorizontal: space.l, paddingTop: CONTENT_PADDING_TOP, paddingBottom: CONTENT_PADDING_BOTTOM },
  content: { gap: space.m },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxxl },
  centredText: { textAlign: 'center' },
  heading: { marginTop: space.s },
  card: { padding: space.l },
  general: { lineHeight: 14 * 1.55 },
  confirm: { flexDirection: 'row', alignItems: 'center', gap: space.s, paddingVertical: space.xxs },
  box: { padding: space.xs },
  disabled: { opacity: 0.6 },
  confirmTexts: { flex: 1 },
  progress: { marginVertical: space.m },
  buttonContent: { height: 52 },
});
