import { useCallback, useEffect, useRef, useState } from 'react';

import { DRAFT_SAVE_DELAY_MS, draftKey, draftPayload, restoredValues, type CatchFormValues } from './catchFormLogic';
import type { MobileBootstrap } from '../../core/models/mobileModels';
import type { AppRepository } from '../../core/services/appRepository';
import type { FileStore } from '../../platform/types';
import { useMounted } from '../../shared/useMounted';

export interface CatchDraft {
  values: CatchFormValues;
  /** The values as they are now, for timers and steps that outlive a render. */
  latest: React.RefObject<CatchFormValues>;
  update: (change: (current: CatchFormValues) => CatchFormValues) => void;
  /** Saves the draft once the fisher has stopped changing it for a moment. */
  scheduleDraftSave: () => void;
  /**
   * After the catch is queued: no draft is saved any more and the photos leave the form (the queued
   * catch owns them), then the stored draft is deleted; a failed delete is thrown to the caller.
   */
  finishDraft: () => Promise<void>;
}

/**
 * The catch form's values and their draft on the phone: restored once when the page opens, saved a
 * moment after each change, and given up when the catch is queued.
 */
export function useCatchDraft(
  repository: AppRepository,
  files: Pick<FileStore, 'exists'>,
  bootstrap: MobileBootstrap,
  initial: () => CatchFormValues,
): CatchDraft {
  const key = draftKey(bootstrap);
  const [values, setValues] = useState<CatchFormValues>(initial);
  // The draft timer and the asynchronous steps read the latest values, not those of a past render.
  const latest = useRef(values);
  const shownRef = useMounted();
  const draftTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const draftDone = useRef(false);

  const update = useCallback((change: (current: CatchFormValues) => CatchFormValues) => {
    latest.current = change(latest.current);
    setValues(latest.current);
  }, []);

  const cancelDraftTimer = useCallback(() => {
    if (draftTimer.current !== null) clearTimeout(draftTimer.current);
    draftTimer.current = null;
  }, []);

  const scheduleDraftSave = useCallback(() => {
    if (draftDone.current) return;
    cancelDraftTimer();
    draftTimer.current = setTimeout(() => {
      draftTimer.current = null;
      if (draftDone.current) return;
      repository.saveDraft(key, draftPayload(latest.current)).catch(() => undefined);
    }, DRAFT_SAVE_DELAY_MS);
  }, [cancelDraftTimer, key, repository]);

  useEffect(() => {
    repository
      .loadDraft(key)
      .then(async (payload) => {
        if (payload === null || !shownRef.current) return;
        const restored = await restoredValues(bootstrap, payload, latest.current, (path) => files.exists(path));
        if (!shownRef.current) return;
        update(() => restored);
        // Setting the texts counts as a change of them, as typing would.
        scheduleDraftSave();
      })
      .catch(() => undefined);
    return () => cancelDraftTimer();
    // Restored once, when the page is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const finishDraft = useCallback(async () => {
    // The queued catch owns the photos now; a late draft save must not hand them to a new form.
    draftDone.current = true;
    cancelDraftTimer();
    update((s) => ({ ...s, photoFiles: [] }));
    await repository.deleteDraft(key);
  }, [cancelDraftTimer, key, repository, update]);

  return { values, latest, update, scheduleDraftSave, finishDraft };
}
