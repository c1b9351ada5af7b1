/*
 * Draws the form for reporting a problem to the manager, with the reports still stored on the
 * phone above it. Category, ground, photos and sending state live in one ReportSession, a plain
 * mutable object that calls onChange to have the screen redrawn; the description text and the open
 * dialogs are React state. Sending goes through submit, whose outcome picks the dialog, and
 * closing that dialog closes the page. Stored reports come from the controller's queue instead, so
 * they change when the controller notifies.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useEffect, useMemo, useReducer, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, HelperText, Text } from 'react-native-paper';

import {
  DESCRIPTION_MAX_LENGTH,
  MAX_REPORT_PHOTOS,
  REPORT_CATEGORIES,
  ReportSession,
  WaitingReportTexts,
  waitingReportItems,
  type WaitingReportItem,
} from './reportLogic';
import { WaitingReports } from './WaitingReports';
import type { AppController } from '../../app/appController';
import { platformOf, useController } from '../../app/useController';
import { MediaService } from '../../core/services/mediaService';
import type { ImageSource } from '../../platform/types';
import { AppCard } from '../../shared/appCard';
import { AppPage } from '../../shared/AppPage';
import { AppTextField } from '../../shared/appTextField';
import { DialogPortal } from '../../shared/dialogPortal';
import { PhotoSourceSheet, type PhotoSourceOption } from '../../shared/PhotoSourceSheet';
import { PhotoThumbnail } from '../../shared/photoThumbnail';
import { SelectField, type SelectOption } from '../../shared/selectField';
import { SNACKBAR_ROOM } from '../../shared/snackbar';
import { useErrorSnackbar } from '../../shared/useErrorSnackbar';
import { useMounted } from '../../shared/useMounted';
import { useAppPalette } from '../../theme/appTheme';
import { space } from '../../theme/spacing';

export interface ReportScreenProps {
  controller: AppController;
  /**
   * Read once, when the session is created; a later change of this prop does not move the selected
   * ground. Null means no particular ground.
   */
  initialGroundId: string | null;
  onClose: () => void;
}

const PHOTO_SOURCES: readonly PhotoSourceOption[] = [
  { source: 'gallery', icon: 'image-multiple', label: 'Vybrat z galerie' },
  { source: 'camera', icon: 'camera', label: 'Vyfotit' },
];
const CATEGORY_OPTIONS: SelectOption<string>[] = REPORT_CATEGORIES.map((c) => ({ value: c.key, label: c.label }));

export function ReportScreen({ controller, initialGroundId, onClose }: ReportScreenProps): React.JSX.Element {
  // Subscribes the screen to the controller, so a changed queue or snapshot is drawn without any
  // state of its own here.
  useController(controller);
  const palette = useAppPalette();
  const mounted = useMounted();
  const showError = useErrorSnackbar(controller);
  // The session's fields are not React state, so changing them draws nothing. Raising this counter
  // forces the redraw; its value is never read.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [description, setDescription] = useState('');
  const [sourceSheet, setSourceSheet] = useState(false);
  const [doneDialog, setDoneDialog] = useState(false);
  /** The dialog after a report was stored without reaching the service; its text for a refusal. */
  const [storedDialog, setStoredDialog] = useState<{ refused: string | null } | null>(null);
  const platform = platformOf(controller);

  // The initialiser function runs on the first render, so one session, with its photos and
  // mutation id, lasts as long as the screen. Building it directly in the body would lose the
  // picked photos on a redraw.
  const [session] = useState(
    () =>
      new ReportSession(
        {
          media: new MediaService(platform),
          sender: controller,
          // Passed as a function so that the session sees the snapshot current at the time of use,
          // not the one from the first render.
          bootstrap: () => controller.bootstrap,
          randomUuid: () => platform.randomUuid(),
          onChange: () => {
            // A pick or an upload can finish after the page was left, and there is then nothing to
            // redraw.
            if (mounted.current) redraw();
          },
          showError,
        },
        initialGroundId,
      ),
  );
  // On leaving, the session gets to delete its temporary photo files. A cleanup cannot be awaited,
  // so the promise is dropped with void.
  useEffect(() => () => void session.close(), [session]);

  // The leading null option lets the user take back a chosen ground; without a snapshot it is the
  // sole option.
  const groundOptions = useMemo<SelectOption<string | null>[]>(
    () => [
      { value: null, label: 'Bez konkrétního revíru' },
      ...(controller.bootstrap?.grounds ?? []).map((g) => ({ value: g.id, label: g.name })),
    ],
    // Rebuilt whenever the controller brings a new snapshot.
    [controller.bootstrap],
  );

  const pick = (source: ImageSource) => {
    // The sheet is closed before picking starts, so it is not left open behind the gallery or the
    // camera.
    setSourceSheet(false);
    void session.addPhotos(source);
  };

  const submit = async () => {
    // Three outcomes open a dialog: 'sent', 'waiting' and 'refused'. After the others, such as
    // 'invalid' or 'failed', the form stays as it is, with the field's message or the snackbar
    // telling why when there is something to tell.
    const outcome = await session.submit(description);
    if (outcome === 'sent' && mounted.current) setDoneDialog(true);
    if ((outcome === 'waiting' || outcome === 'refused') && mounted.current) {
      // The outcome carries no text, so the service's reason is looked up in the queue by the
      // mutation id under which the session sent the report.
      const entry = controller.reportQueue.find((e) => e.mutationId === session.clientMutationId);
      // Null inside the object means "waiting", a string means "refused". A refusal without a
      // known reason becomes '', which still counts as refused because the checks below compare
      // with null.
      setStoredDialog({ refused: outcome === 'refused' ? (entry?.error ?? '') : null });
    }
  };

  const closeDialog = () => {
    // Both flags are cleared, since the two outcome dialogs share this handler and it need not
    // know which one was open.
    setDoneDialog(false);
    setStoredDialog(null);
    if (mounted.current) onClose();
  };

  // Null both when no dialog is open and when the report is waiting; visibility is therefore
  // decided by storedDialog itself, not by this value.
  const refusal = storedDialog?.refused ?? null;
  // Worked out anew at each render from the live queue, so a report that was sent or withdrawn
  // drops out at the next redraw.
  const waitingItems = waitingReportItems(controller.reportQueue, controller.bootstrap);
  const withdraw = (item: WaitingReportItem) => {
    // Nothing is updated here on success: the item disappears when the controller announces its
    // changed queue. A failure goes to the snackbar and the item stays.
    controller.withdrawReport(item.entry).catch(showError);
  };

  return (
    <AppPage
      title="Nahlásit správci"
      onBack={onClose}
      scroll={{ contentContainerStyle: styles.form, keyboardShouldPersistTaps: 'handled' }}
      overlay={
        <>
          <DialogPortal visible={sourceSheet || doneDialog || storedDialog !== null}>
            <PhotoSourceSheet
              look="rows"
              visible={sourceSheet}
              onDismiss={() => setSourceSheet(false)}
              onPick={pick}
              options={PHOTO_SOURCES}
            />
            <OutcomeDialog
              visible={doneDialog}
              icon="check-circle"
              color={palette.success}
              title="Hlášení bylo odesláno"
              text="Správce revíru ho uvidí ve webové správě."
              onClose={closeDialog}
            />
            <OutcomeDialog
              visible={storedDialog !== null}
              icon={refusal !== null ? 'alert-circle' : 'cloud-upload'}
              color={refusal !== null ? palette.danger : palette.warning}
              title={refusal !== null ? WaitingReportTexts.refusedTitle : WaitingReportTexts.queuedTitle}
              text={refusal !== null ? refusal : WaitingReportTexts.queuedText}
              onClose={closeDialog}
            />
          </DialogPortal>
        </>
      }
    >
      <AppCard style={styles.info}>
        <MaterialCommunityIcons name="information-outline" size={24} color={palette.primary} />
        <Text variant="bodyMedium" style={styles.flex}>
          Nahlaste poškozenou rybu, nepořádek, ztracenou věc nebo problém s vodou.
        </Text>
      </AppCard>
      <WaitingReports items={waitingItems} onAction={withdraw} />
      <SelectField
        label="Kategorie"
        options={CATEGORY_OPTIONS}
        value={session.category}
        onSelect={(v) => session.setCategory(v)}
      />
      <SelectField
        label="Revír (volitelný)"
        options={groundOptions}
        value={session.groundId}
        onSelect={(v) => session.setGround(v)}
      />
      <View>
        <AppTextField
          label="Co se stalo?"
          accessibilityLabel="Co se stalo?"
          value={description}
          onChangeText={(text) => {
            // The text lives in React state and reaches the session as an argument of submit; the
            // session is told of the edit just to hide its old message.
            setDescription(text);
            session.descriptionEdited();
          }}
          multiline
          numberOfLines={5}
          maxLength={DESCRIPTION_MAX_LENGTH}
          error={session.descriptionMessage !== null}
          style={styles.description}
        />
        <View style={styles.fieldFoot}>
          <HelperText type="error" visible={session.descriptionMessage !== null} style={styles.flex}>
            {session.descriptionMessage ?? ''}
          </HelperText>
          <HelperText type="info" visible>
            {`${description.length}/${DESCRIPTION_MAX_LENGTH}`}
          </HelperText>
        </View>
      </View>
      {session.photoFiles.length > 0 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
          {session.photoFiles.map((path, index) => (
            <PhotoThumbnail
              key={path}
              files={platform.files}
              path={path}
              position={index + 1}
              onRemove={() => void session.removePhoto(path)}
              size={105}
            />
          ))}
        </ScrollView>
      ) : null}
      <Button
        mode="outlined"
        icon="image-plus"
        disabled={!session.canAddPhotos}
        onPress={() => setSourceSheet(true)}
        accessibilityLabel={`Přidat fotografie (${session.photoFiles.length}/${MAX_REPORT_PHOTOS})`}
      >
        {`Přidat fotografie (${session.photoFiles.length}/${MAX_REPORT_PHOTOS})`}
      </Button>
      <Text variant="bodySmall" style={styles.centred}>
        Fotografie jsou zmenšeny a před odesláním se z nich odstraní údaje o poloze.
      </Text>
      <Button
        mode="contained"
        icon={session.sending ? ({ size }) => <ActivityIndicator size={size} color={palette.surface} /> : 'send'}
        disabled={session.sending}
        onPress={() => void submit()}
        accessibilityLabel="Odeslat hlášení"
        contentStyle={styles.sendContent}
      >
        Odeslat hlášení
      </Button>
    </AppPage>
  );
}

/** How a sent or stored report ended, closed with "Rozumím". */
function OutcomeDialog(props: {
  visible: boolean;
  icon: string;
  color: string;
  title: string;
  text: string;
  /**
   * Runs for the button and for a dismissal alike, so the page closes whichever way the user
   * leaves the dialog.
   */
  onClose: () => void;
}): React.JSX.Element {
  return (
    <Dialog visible={props.visible} onDismiss={props.onClose}>
      <Dialog.Icon icon={props.icon} size={52} color={props.color} />
      <Dialog.Title style={styles.centred} accessibilityRole="header">
        {props.title}
      </Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium" style={styles.centred}>
          {props.text}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="contained" onPress={props.onClose} accessibilityLabel="Rozumím">
          Rozumím
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/**
 * The description field may grow from 150 (5 * 24 + 30) to 222 (8 * 24 + 30); the lower bound goes
 * with the numberOfLines of 5 set on the field.
 */
const styles = StyleSheet.create({
  // Room under the send button for a message at the bottom, so the message never covers it.
  form: { padding: space.l, gap: space.ml, paddingBottom: SNACKBAR_ROOM },
  info: { flexDirection: 'row', alignItems: 'center', gap: space.m, padding: space.l },
  flex: { flex: 1 },
  description: { minHeight: 5 * 24 + 30, maxHeight: 8 * 24 + 30 },
  fieldFoot: { flexDirection: 'row', alignItems: 'flex-start' },
  strip: { gap: space.sm },
  centred: { textAlign: 'center' },
  sendContent: { paddingVertical: space.xs },
});
