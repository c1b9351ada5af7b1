/*
 * Renders the form for recording one catch and hands the finished record to the controller. The
 * values live in the draft hook: each field change passes a function to update and then schedules
 * a draft save, while the objects behind the chosen ids and the fishing verdict are derived again
 * on every render. Person, day and time decide which grounds can be chosen, so changing one of
 * them corrects ground and species in the same update. Saving reads the newest values, repeats the
 * checks against the current time, submits, finishes the draft and only then shows the
 * confirmation that closes the page.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { format } from 'date-fns/format';
import { cs as csDates } from 'date-fns/locale';
import React, { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, HelperText, Switch, Text, TextInput } from 'react-native-paper';

import {
  caughtAtInRange,
  currentFishingStatus,
  ensureSelectableGround,
  availableGrounds,
  formSelection,
  FormTexts,
  initialGroundId as chooseInitialGround,
  initialPersonId as chooseInitialPerson,
  MAX_CATCH_PHOTOS,
  parseDecimal,
  selectableDays,
  validateLength,
  withDate,
  withTime,
  type CatchFormValues,
} from './catchFormLogic';
import { ChoiceChip } from './ChoiceChip';
import { useCatchDraft } from './useCatchDraft';
import type { AppController } from '../../app/appController';
import { platformOf, useController } from '../../app/useController';
import { MobileBootstrap } from '../../core/models/mobileModels';
import { MediaService } from '../../core/services/mediaService';
import type { ImageSource } from '../../platform/types';
import { AppPage } from '../../shared/AppPage';
import { AppTextField, DECORATIVE_FIELD_ICON } from '../../shared/appTextField';
import { czechDate } from '../../shared/czechFormat';
import { CzechDatePicker, CzechTimePicker } from '../../shared/czechPickers';
import { DialogPortal } from '../../shared/dialogPortal';
import { FishingOutlookLines } from '../../shared/FishingOutlookLines';
import { outlookOf } from '../../shared/fishingOutlookLogic';
import { statusForMoment } from '../../shared/momentWordingLogic';
import { PhotoSourceSheet, type PhotoSourceOption } from '../../shared/PhotoSourceSheet';
import { PhotoThumbnail } from '../../shared/photoThumbnail';
import { SelectField } from '../../shared/selectField';
import { SNACKBAR_ROOM, useSnackbar } from '../../shared/snackbar';
import { useErrorSnackbar } from '../../shared/useErrorSnackbar';
import { useMounted } from '../../shared/useMounted';
import { useSecondPass } from '../../shared/useSecondPass';
import { useAppPalette, withAlpha } from '../../theme/appTheme';
import { space } from '../../theme/spacing';

/**
 * Limits the note field and is the right-hand number of its counter, so the two cannot disagree.
 */
const NOTE_MAX = 1000;
const PHOTO_SOURCES: readonly PhotoSourceOption[] = [
  { source: 'gallery', icon: 'image-multiple-outline', label: 'Vybrat z galerie' },
  { source: 'camera', icon: 'camera-outline', label: 'Vyfotit fotoaparátem' },
];
/**
 * Stands in while the controller has no bootstrap. It is built once for the module because
 * reselect is memoised on the bootstrap; a new empty object on each render would defeat that.
 */
const EMPTY_SNAPSHOT = MobileBootstrap.fromMap({});

export interface CatchFormScreenProps {
  controller: AppController;
  /**
   * A preferred ground, not a binding one: it still goes through ensureSelectableGround for the
   * chosen person and the current moment. Null leaves the choice to chooseInitialGround.
   */
  initialGroundId: string | null;
  /**
   * A preferred person, passed through chooseInitialPerson before anything else is chosen; null
   * states no preference.
   */
  initialPersonId: string | null;
  /** Closes this page (after a save or without one). */
  onClose: () => void;
}

/**
 * Builds the values of a fresh form. The order matters: the person and the moment must be known
 * before the available grounds can be listed, and the ground is then corrected against that list.
 */
function initialValues(bootstrap: MobileBootstrap, groundId: string | null, personId: string | null): CatchFormValues {
  // Taken once, so the grounds are judged for exactly the moment that is stored in the form.
  const caughtAt = new Date();
  const person = chooseInitialPerson(bootstrap, personId);
  // The null is the species: a fresh form has none to keep. The result is spread into the values
  // below and supplies ground and species together.
  const selectable = ensureSelectableGround(
    availableGrounds(bootstrap, person, caughtAt),
    chooseInitialGround(bootstrap, groundId),
    null,
  );
  // Length stays text here and is parsed only on saving, so a half-typed number such as "12," can
  // stand in the field.
  return {
    personId: person,
    ...selectable,
    caughtAt,
    damaged: false,
    lengthText: '',
    noteText: '',
    photoFiles: [],
  };
}

/**
 * Draws the status box and the person chips first; the remaining fields, the pickers and the
 * dialogs wait for the second pass. Handlers that finish after an await check that the page is
 * still mounted before they touch its state.
 */
export function CatchFormScreen({
  controller,
  initialGroundId,
  initialPersonId,
  onClose,
}: CatchFormScreenProps): React.JSX.Element {
  // The return value is not used; the render below reads bootstrap, repository and counts straight
  // from the controller.
  useController(controller);
  const palette = useAppPalette();
  const snackbar = useSnackbar();
  // The fallback lets the code below read people and grounds without a null check at each place.
  const bootstrap = controller.bootstrap ?? EMPTY_SNAPSHOT;
  const repository = controller.repository;
  const platform = platformOf(controller);
  const files = platform.files;
  // Keeps one media service for as long as the platform object stays the same, instead of a new
  // one on every render.
  const media = useMemo(() => new MediaService(platform), [platform]);
  // Rendering uses values, while handlers that run later or across an await read latest.current,
  // since the values they closed over may be out of date by then. The starting values are passed
  // as a function, so the hook decides when to build them.
  const { values, latest, update, scheduleDraftSave, finishDraft } = useCatchDraft(repository, files, bootstrap, () =>
    initialValues(bootstrap, initialGroundId, initialPersonId),
  );
  const shownRef = useMounted();
  const showError = useErrorSnackbar(controller);

  // Both field errors are set by submit, not while typing. Each is cleared when an edit makes its
  // message outdated.
  const [speciesError, setSpeciesError] = useState<string | null>(null);
  const [lengthError, setLengthError] = useState<string | null>(null);
  // Covers the whole of submitCatch and finishDraft, and disables the save button so a second
  // press cannot queue the catch twice.
  const [saving, setSaving] = useState(false);
  // Disables the add button while photos are being picked, so two picks cannot both count the same
  // free places.
  const [processingPhoto, setProcessingPhoto] = useState(false);
  // The photo sheet and the saved dialog share one portal, which is visible while either of them
  // is open.
  const [sheetOpen, setSheetOpen] = useState(false);
  const [datePickerOpen, setDatePickerOpen] = useState(false);
  const [timePickerOpen, setTimePickerOpen] = useState(false);
  const [savedDialog, setSavedDialog] = useState(false);
  // The fields below the person chips (and the pickers) come a frame after the top of the form.
  const complete = useSecondPass();

  /** Corrects the ground and species to what the person may record at the chosen moment. */
  const reselect = useCallback(
    (v: CatchFormValues): CatchFormValues => ({
      ...v,
      ...ensureSelectableGround(availableGrounds(bootstrap, v.personId, v.caughtAt), v.groundId, v.speciesId),
    }),
    [bootstrap],
  );

  // Turns the stored ids into the person, ground and species objects for the current bootstrap,
  // together with the list of grounds on offer. An id that resolves to nothing shows up here as
  // null.
  const selection = formSelection(bootstrap, values);
  // Judged for the chosen moment, not for now. The arrow function keeps the controller as "this"
  // when the status code calls the counter.
  const judged = currentFishingStatus(bootstrap, selection, values.caughtAt, (...args) =>
    controller.unsyncedCatchCount(...args),
  );
  // The verdict is for the chosen moment: yesterday's must not read "Dnes můžete lovit".
  const status = judged === null ? null : statusForMoment(judged, values.caughtAt, new Date());

  // Serves both text fields through a computed key. Editing the note leaves a length error
  // standing, because it says nothing about the length.
  const setText = (field: 'lengthText' | 'noteText', text: string) => {
    update((v) => ({ ...v, [field]: text }));
    if (field === 'lengthText') setLengthError(null);
    scheduleDraftSave();
  };

  // A different person may have different grounds, so the new id goes through reselect within the
  // same update and no render sees the new person with the old person's ground.
  const choosePerson = (personId: string) => {
    update((v) => reselect({ ...v, personId }));
    setSpeciesError(null);
    scheduleDraftSave();
  };

  // Unlike reselect, this does not try to keep the species: it takes the first one of the new
  // ground. A ground listing carp and then pike selects carp; one without species gives null,
  // which submit reports as a missing species.
  const chooseGround = (groundId: string) => {
    const ground = selection.grounds.find((g) => g.id === groundId);
    update((v) => ({ ...v, groundId, speciesId: ground?.species[0]?.id ?? null }));
    setSpeciesError(null);
    scheduleDraftSave();
  };

  // The length error goes as well as the species error, because validateLength judges the length
  // against the species and its old message may no longer apply.
  const chooseSpecies = (speciesId: string) => {
    update((v) => ({ ...v, speciesId }));
    setSpeciesError(null);
    setLengthError(null);
    scheduleDraftSave();
  };

  // Takes photos from the gallery or the camera and appends their sanitised copies to the form.
  // The page can be closed during the pick, hence the check after the await.
  const pickPhotos = async (source: ImageSource) => {
    setSheetOpen(false);
    if (!shownRef.current) return;
    setProcessingPhoto(true);
    try {
      // Only the free places are offered: with two photos attached the picker may return
      // MAX_CATCH_PHOTOS minus two. The count comes from latest because the rendered values can
      // lag behind.
      const limit = MAX_CATCH_PHOTOS - latest.current.photoFiles.length;
      const paths = await media.pickSanitizedImages(limit, source, { persistent: true });
      if (!shownRef.current) {
        // Nobody will ever refer to these copies: the page that asked for them is gone.
        await media.deleteTemporaryFiles(paths);
        return;
      }
      // A pick that returns nothing leaves the values alone and schedules no draft save.
      if (paths.length > 0) {
        // The limit was worked out before the await, so it is enforced again on the list as it
        // stands now. New photos go to the end, which keeps the positions of those already shown.
        update((v) => ({ ...v, photoFiles: [...v.photoFiles, ...paths].slice(0, MAX_CATCH_PHOTOS) }));
        scheduleDraftSave();
      }
    } catch (error) {
      showError(error);
    } finally {
      // Runs after success, failure and the early return alike, so the add button cannot stay
      // disabled on a page that is still open.
      if (shownRef.current) setProcessingPhoto(false);
    }
  };

  // Takes the path out of the form before deleting the file, so no thumbnail is left pointing at a
  // file that has gone.
  const removePhoto = async (path: string) => {
    update((v) => ({ ...v, photoFiles: v.photoFiles.filter((p) => p !== path) }));
    try {
      await media.deleteTemporaryFiles([path]);
    } catch {
      // The file is out of the form either way; a leftover is harmless and unreferenced.
    }
    if (shownRef.current) scheduleDraftSave();
  };

  // Runs its checks from the cheapest to the verdict and stops at the first group that fails.
  // Nothing is sent and no saving state is set until all have passed, so the early returns have
  // nothing to undo.
  const submit = async () => {
    // A snapshot of the newest values. Everything below uses this one object, so an edit made
    // while the save is running cannot mix into the record.
    const v = latest.current;
    // Resolved again from the snapshot, since the selection of the last render may belong to older
    // values.
    const current = formSelection(bootstrap, v);
    const speciesProblem = current.species === null ? FormTexts.chooseSpecies : null;
    const lengthProblem = validateLength(v.lengthText, current.species);
    // Both errors are set before the return, so the user sees both problems at once; a null clears
    // a message from an earlier attempt.
    setSpeciesError(speciesProblem);
    setLengthError(lengthProblem);
    if (speciesProblem !== null || lengthProblem !== null) return;
    // Compared with the time of the press, because the form may have been open for a long while
    // since the moment was chosen. The message goes to the snackbar, as the date and time buttons
    // have no error line.
    if (!caughtAtInRange(v.caughtAt, new Date())) {
      snackbar.show(FormTexts.caughtAtOutOfRange);
      return;
    }
    // Narrows the three values to non-null for the submitCatch call below.
    if (current.ground === null || current.person === null || v.speciesId === null) return;
    // Judged again here, because the verdict behind the save button dates from the last render,
    // and the bootstrap date rules are applied to the snapshot's own moment.
    const verdict = currentFishingStatus(bootstrap, current, v.caughtAt, (...args) =>
      controller.unsyncedCatchCount(...args),
    );
    if (verdict === null || !verdict.allowed) {
      // A refusal is worded for the chosen day, the same way as the status box. Without a verdict
      // there is no wording to show, so the save just stops.
      if (verdict !== null) {
        const worded = statusForMoment(verdict, v.caughtAt, new Date());
        snackbar.show(`${worded.title}. ${worded.detail}`);
      }
      return;
    }
    setSaving(true);
    try {
      // If this rejects, the inner block is skipped: finishDraft is not called, no confirmation
      // appears, and the form stays open with its values for another try.
      await controller.submitCatch(
        v.caughtAt,
        current.person.personId,
        current.ground.id,
        v.speciesId,
        parseDecimal(v.lengthText) ?? 0,
        v.damaged,
        v.noteText,
        v.photoFiles,
      );
      // Has its own catch so that a failure here cannot be taken for a failed save: the error is
      // shown and the confirmation still follows.
      try {
        await finishDraft();
      } catch (error) {
        // The catch is queued already: say what failed, but never offer to save it a second time.
        showError(error);
      }
      if (shownRef.current) setSavedDialog(true);
    } catch (error) {
      showError(error);
    } finally {
      if (shownRef.current) setSaving(false);
    }
  };

  // Serves both the button and a dismissal of the dialog, so either way of leaving the
  // confirmation also closes the form.
  const closeSavedDialog = () => {
    setSavedDialog(false);
    if (shownRef.current) onClose();
  };

  // A missing status falls to the danger colour too, but the box that uses the tone is not drawn
  // in that case.
  const tone = status?.allowed ? palette.success : palette.danger;
  // Worked out on every render, so the date picker's bounds follow the calendar if the form stays
  // open past midnight and renders again.
  const days = selectableDays(new Date());
  // Shows the permit warning and disables the ground field together, so an empty list always comes
  // with its explanation.
  const noGrounds = selection.grounds.length === 0;
  // Without a ground the list is empty; the species field is then disabled and carries a hint to
  // choose a ground first.
  const speciesOptions = (selection.ground?.species ?? []).map((s) => ({ value: s.id, label: s.name }));
  const photoCount = values.photoFiles.length;

  return (
    <AppPage
      title="Přidat úlovek"
      barMode="small"
      onBack={onClose}
      scroll={{ contentContainerStyle: styles.body, keyboardShouldPersistTaps: 'handled' }}
      overlay={
        complete && (
          <>
            <CzechDatePicker
              visible={datePickerOpen}
              date={values.caughtAt}
              validRange={{ startDate: days.first, endDate: days.last }}
              onDismiss={() => setDatePickerOpen(false)}
              onConfirm={(date) => {
                // Closed before the checks, so the picker goes away even when the confirmation
                // carries no date.
                setDatePickerOpen(false);
                if (!shownRef.current || date === undefined) return;
                // The ground list depends on the moment. Changing the date and correcting ground
                // and species in one update means a ground that is not available on the new day is
                // never kept.
                update((v) => reselect({ ...v, caughtAt: withDate(v.caughtAt, date) }));
                scheduleDraftSave();
              }}
              label="Datum úlovku"
            />
            <CzechTimePicker
              visible={timePickerOpen}
              hours={values.caughtAt.getHours()}
              minutes={values.caughtAt.getMinutes()}
              label="Čas úlovku"
              onDismiss={() => setTimePickerOpen(false)}
              onConfirm={({ hours, minutes }) => {
                setTimePickerOpen(false);
                if (!shownRef.current) return;
                // The time goes through reselect as well, because availableGrounds is asked about
                // the full moment and not just the day.
                update((v) => reselect({ ...v, caughtAt: withTime(v.caughtAt, hours, minutes) }));
                scheduleDraftSave();
              }}
            />

            <DialogPortal visible={sheetOpen || savedDialog}>
              <PhotoSourceSheet
                look="list"
                visible={sheetOpen}
                onDismiss={() => setSheetOpen(false)}
                onPick={(source) => void pickPhotos(source)}
                options={PHOTO_SOURCES}
              />
              <Dialog visible={savedDialog} onDismiss={closeSavedDialog} style={{ backgroundColor: palette.surface }}>
                <View style={styles.savedIcon}>
                  <MaterialCommunityIcons name="check-circle" size={54} color={palette.success} />
                </View>
                <Dialog.Title style={styles.centred}>Úlovek byl uložen</Dialog.Title>
                <Dialog.Content>
                  <Text variant="bodyMedium" style={styles.centred}>
                    Záznam je bezpečně uložený v telefonu. Po odeslání máte 15 minut na jeho úpravu nebo zrušení.
                  </Text>
                </Dialog.Content>
                <Dialog.Actions>
                  <Button mode="contained" onPress={closeSavedDialog} accessibilityLabel="Rozumím">
                    Rozumím
                  </Button>
                </Dialog.Actions>
              </Dialog>
            </DialogPortal>
          </>
        )
      }
    >
      {status !== null && (
        <View
          accessibilityRole="summary"
          style={[styles.box, { backgroundColor: withAlpha(tone, 0.1), borderColor: withAlpha(tone, 0.55) }]}
        >
          <MaterialCommunityIcons name={status.allowed ? 'check-circle' : 'block-helper'} size={22} color={tone} />
          <Text style={[styles.boxText, { color: palette.ink }]}>{`${status.title} • ${status.detail}`}</Text>
        </View>
      )}
      <FishingOutlookLines outlook={outlookOf(bootstrap, selection, values.caughtAt, controller)} color={palette.ink} />

      <Text variant="titleMedium" accessibilityRole="header" style={{ color: palette.ink }}>
        Komu úlovek zapisujete?
      </Text>
      <View style={styles.chips}>
        {bootstrap.people.map((person) => (
          <ChoiceChip
            key={person.personId}
            label={person.fullName}
            icon={person.kind === 'child' ? 'account-child' : 'account'}
            selected={person.personId === values.personId}
            onPress={() => choosePerson(person.personId)}
          />
        ))}
      </View>

      {complete && (
        <>
          {noGrounds && (
            <View
              style={[
                styles.box,
                { backgroundColor: withAlpha(palette.warning, 0.12), borderColor: withAlpha(palette.warning, 0.45) },
              ]}
            >
              <MaterialCommunityIcons name="alert-outline" size={22} color={palette.warning} />
              <Text style={[styles.boxText, { color: palette.ink }]}>
                Pro vybraného rybáře není v tomto datu dostupná žádná platná povolenka.
              </Text>
            </View>
          )}

          <SelectField
            label="Revír"
            icon="waves"
            options={selection.grounds.map((g) => ({ value: g.id, label: g.name }))}
            value={selection.ground?.id ?? null}
            onSelect={chooseGround}
            accessibilityRole="combobox"
            disabled={noGrounds}
          />
          <View>
            <SelectField
              label="Druh ryby"
              icon="fish"
              options={speciesOptions}
              value={selection.species?.id ?? null}
              onSelect={chooseSpecies}
              accessibilityRole="combobox"
              disabled={selection.ground === null}
              hint="Nejdříve vyberte platný revír"
            />
            {speciesError !== null && <HelperText type="error">{speciesError}</HelperText>}
          </View>

          <View>
            <AppTextField
              label="Délka ryby"
              value={values.lengthText}
              onChangeText={(text) => setText('lengthText', text)}
              keyboardType="decimal-pad"
              inputMode="decimal"
              left={<TextInput.Icon icon="ruler" {...DECORATIVE_FIELD_ICON} />}
              right={<TextInput.Affix text="cm" />}
              error={lengthError !== null}
              accessibilityLabel="Délka ryby"
            />
            {lengthError !== null && <HelperText type="error">{lengthError}</HelperText>}
          </View>

          <View style={styles.row}>
            <Button
              mode="outlined"
              icon="calendar"
              style={styles.half}
              onPress={() => setDatePickerOpen(true)}
              accessibilityLabel={`Datum úlovku ${format(values.caughtAt, 'd. M. yyyy', { locale: csDates })}`}
            >
              {czechDate(values.caughtAt, 'd. M. yyyy')}
            </Button>
            <Button
              mode="outlined"
              icon="clock-outline"
              style={styles.half}
              onPress={() => setTimePickerOpen(true)}
              accessibilityLabel={`Čas úlovku ${format(values.caughtAt, 'HH:mm')}`}
            >
              {format(values.caughtAt, 'HH:mm')}
            </Button>
          </View>

          <View style={styles.switchRow}>
            <View style={styles.switchTexts}>
              <Text variant="bodyLarge" style={{ color: palette.ink }}>
                Ryba je poškozená
              </Text>
              <Text variant="bodySmall" style={{ color: withAlpha(palette.ink, 0.7) }}>
                Správce ji uvidí mezi poškozenými rybami.
              </Text>
            </View>
            <Switch
              value={values.damaged}
              onValueChange={(damaged) => {
                // Uses the functional form like the other edits, so it cannot overwrite a change
                // made since the last render.
                update((v) => ({ ...v, damaged }));
                scheduleDraftSave();
              }}
              accessibilityLabel="Ryba je poškozená"
            />
          </View>

          <View>
            <AppTextField
              label="Poznámka (volitelná)"
              value={values.noteText}
              onChangeText={(text) => setText('noteText', text)}
              multiline
              numberOfLines={3}
              maxLength={NOTE_MAX}
              style={styles.note}
              accessibilityLabel="Poznámka (volitelná)"
            />
            <HelperText type="info" style={styles.counter}>{`${values.noteText.length}/${NOTE_MAX}`}</HelperText>
          </View>

          {photoCount > 0 && (
            <View style={styles.photos}>
              {values.photoFiles.map((path, index) => (
                <PhotoThumbnail
                  key={path}
                  files={files}
                  path={path}
                  position={index + 1}
                  onRemove={() => void removePhoto(path)}
                />
              ))}
            </View>
          )}
          <Button
            mode="outlined"
            icon="image-plus"
            disabled={processingPhoto || photoCount >= MAX_CATCH_PHOTOS}
            onPress={() => setSheetOpen(true)}
            accessibilityLabel={
              processingPhoto ? 'Zpracovávám fotografii…' : `Přidat fotografii (${photoCount}/${MAX_CATCH_PHOTOS})`
            }
          >
            {processingPhoto ? 'Zpracovávám fotografii…' : `Přidat fotografii (${photoCount}/${MAX_CATCH_PHOTOS})`}
          </Button>
          <Text variant="bodySmall" style={[styles.centred, { color: withAlpha(palette.ink, 0.7) }]}>
            Fotografie jsou volitelné. Před uložením se zmenší a odstraní se z nich údaje o poloze.
          </Text>
          <View style={styles.offline}>
            <MaterialCommunityIcons name="cloud-upload-outline" size={18} color={palette.primary} />
            <Text variant="bodySmall" style={{ color: palette.ink }}>
              Lze bezpečně uložit i bez internetu
            </Text>
          </View>

          <Button
            mode="contained"
            icon={saving ? undefined : 'fish'}
            loading={saving}
            disabled={saving || status === null || !status.allowed}
            onPress={() => void submit()}
            contentStyle={styles.saveContent}
            accessibilityLabel="Uložit úlovek"
          >
            Uložit úlovek
          </Button>
        </>
      )}
    </AppPage>
  );
}

/**
 * Text beside an icon or a switch has flex 1, so long Czech sentences wrap inside the row instead
 * of pushing out of it; the same setting gives the date and time buttons equal widths.
 */
const styles = StyleSheet.create({
  // Room under the save button for a message at the bottom, so the message never covers it.
  body: { padding: space.xl, paddingBottom: SNACKBAR_ROOM, gap: space.l },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    padding: space.m,
    borderRadius: 16,
    borderWidth: 1,
  },
  boxText: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.s },
  row: { flexDirection: 'row', gap: space.m },
  half: { flex: 1 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: space.m },
  switchTexts: { flex: 1, gap: space.xxxs },
  note: { minHeight: 96 },
  counter: { textAlign: 'right' },
  photos: { flexDirection: 'row', gap: space.sm, flexWrap: 'wrap' },
  centred: { textAlign: 'center' },
  offline: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: space.xs },
  saveContent: { paddingVertical: space.xs },
  savedIcon: { alignItems: 'center', paddingTop: space.xl },
});
