// The profile page's model: my profile as loaded, the photo change, the name
// and about editors, the problem report, the update check and logout. Every write shares one busy
// flag and one error line; each action takes the client current when it runs.
import { useCallback, useRef, useState } from 'react';
import { useMatrixClient } from '../../app/useClient';
import { readAppLogs } from '../../app/logger';
import { checkForAppUpdate } from '../../app/updateCheck';
import { getMatrixClient } from '../../core/client';
import { humanizeError } from '../../core/errors';
import { NO_SESSION, setDisplayName, setMyAbout, setUserAvatar } from '../../core/profile';
import { sendFeedbackReport } from '../../core/serviceRooms';
import { logOut } from './logout';
import { pickImage } from './pickImage';
import { readProfile } from './profileModel';
import { useBusyRun } from '../../widgets/useBusyRun';

export const EMPTY_NAME = 'Введите имя';
export const EMPTY_REPORT = 'Опишите проблему';

export function useProfile() {
  const client = useMatrixClient();
  // The initializer runs on mount only. After that a successful photo change or name save replaces
  // the profile.
  const [profile, setProfile] = useState(() => readProfile(client));
  const { busy, error, setError, run, isRunning } = useBusyRun();
  // How much of a new photo has gone up, in percent; null while none is uploading.
  const [photoProgress, setPhotoProgress] = useState<number | null>(null);
  // `isRunning` covers the upload but not the time the picker is open, as `run` starts only
  // afterwards. This ref covers that gap, and being a ref it holds before the next render.
  const pickingPhoto = useRef(false);

  const [nameOpen, setNameOpen] = useState(false);
  const [nameText, setNameText] = useState('');
  const [aboutOpen, setAboutOpen] = useState(false);
  const [aboutText, setAboutText] = useState('');
  // What a successful save stored, shown as typed until the profile is read again.
  const [savedAbout, setSavedAbout] = useState<string | null>(null);

  const [reportOpen, setReportOpen] = useState(false);
  const [reportText, setReportText] = useState('');
  const [attachLogs, setAttachLogs] = useState(true);
  const [reportSent, setReportSent] = useState(false);

  const [checking, setChecking] = useState(false);
  const loggingOut = useRef(false);

  const onPickAvatar = useCallback(async () => {
    if (!getMatrixClient() || isRunning() || pickingPhoto.current) {
      return;
    }
    pickingPhoto.current = true;
    let picked;
    try {
      picked = await pickImage();
    } catch (failure) {
      setError(humanizeError(failure));
      return;
    } finally {
      pickingPhoto.current = false;
    }
    // The client may have changed while the picker was open.
    const current = getMatrixClient();
    // Nothing picked, or a logout in the meantime, ends the change quietly with no error shown.
    if (!picked || !current) {
      return;
    }
    const { uri, mimeType = 'image/jpeg' } = picked;
    // Set before the first progress call arrives, so the upload shows as begun at once.
    setPhotoProgress(0);
    const changed = await run(() =>
      setUserAvatar(current, uri, mimeType, (loaded, total) => {
        // A total of 0 would mean dividing by zero, so such calls are skipped. Otherwise 50 of 200
        // bytes gives 25, and the cap holds the figure at 100 should `loaded` exceed `total`.
        if (total > 0) {
          setPhotoProgress(Math.min(100, Math.round((loaded / total) * 100)));
        }
      }),
    );
    // Comes before the outcome is looked at, so a failed upload ends the progress display too.
    setPhotoProgress(null);
    if (changed) {
      setProfile(readProfile(current));
    }
  }, [isRunning, run, setError]);

  const openNameEditor = useCallback(() => {
    setNameText(profile?.name ?? '');
    setNameOpen(true);
  }, [profile]);

  const openAboutEditor = useCallback(() => {
    // The saved text goes first because saving the about text does not read the profile again.
    // `??` lets an empty saved text count: after clearing "Hi" the editor opens empty and not with
    // "Hi".
    setAboutText(savedAbout ?? profile?.about ?? '');
    setAboutOpen(true);
  }, [profile, savedAbout]);

  const onSaveName = useCallback(async () => {
    const current = getMatrixClient();
    if (!current) {
      return;
    }
    const name = nameText.trim();
    // A name of spaces only is refused here, before `run`, so no request is made and the editor
    // stays open.
    if (name === '') {
      setError(EMPTY_NAME);
      return;
    }
    // The editor closes only on success, so after a failure the typed name is still there to try
    // again.
    if (await run(() => setDisplayName(current, name))) {
      setNameOpen(false);
      setProfile(readProfile(current));
    }
  }, [nameText, run, setError]);

  const onSaveAbout = useCallback(async () => {
    const current = getMatrixClient();
    if (!current) {
      return;
    }
    // Unlike the name, an empty text is let through, which is how the about text is cleared.
    const text = aboutText.trim();
    if (await run(() => setMyAbout(current, text))) {
      setAboutOpen(false);
      setSavedAbout(text);
    }
  }, [aboutText, run]);

  const openReport = useCallback(() => {
    // Takes away the thanks for an earlier report. The text is left alone, so a draft from a
    // closed sheet comes back.
    setReportSent(false);
    setReportOpen(true);
  }, []);

  const onSendFeedback = useCallback(async () => {
    const current = getMatrixClient();
    const text = reportText.trim();
    if (!current) {
      setError(NO_SESSION);
      return;
    }
    if (text === '') {
      setError(EMPTY_REPORT);
      return;
    }
    // The logs are read inside `run`, so a failure there is handled like a failed send and the
    // busy flag covers both steps. With the switch off no logs are read.
    const sent = await run(async () => {
      const logs = attachLogs ? await readAppLogs() : undefined;
      await sendFeedbackReport(current, text, logs);
    });
    // The draft is cleared only once the report has gone; after a failure the sheet stays open
    // with its text.
    if (sent) {
      setReportSent(true);
      setReportText('');
      setReportOpen(false);
    }
  }, [attachLogs, reportText, run, setError]);

  const onCheckUpdate = useCallback(async () => {
    // Uses a flag of its own instead of `run`, so a check does not mark the page busy. The
    // `finally` makes the row usable again even when the check throws.
    setChecking(true);
    try {
      await checkForAppUpdate({ silent: false });
    } finally {
      setChecking(false);
    }
  }, []);

  const onLogout = useCallback(async () => {
    // A second press while the teardown is still running is ignored, so its steps do not run twice
    // side by side.
    if (loggingOut.current) {
      return;
    }
    loggingOut.current = true;
    try {
      await logOut();
    } finally {
      loggingOut.current = false;
    }
  }, []);

  return {
    profile,
    about: savedAbout ?? profile?.about ?? '',
    busy,
    error,
    showError: setError,
    photo: { progress: photoProgress, change: onPickAvatar },
    name: {
      open: nameOpen,
      text: nameText,
      setText: setNameText,
      openEditor: openNameEditor,
      save: onSaveName,
    },
    aboutEditor: {
      open: aboutOpen,
      text: aboutText,
      setText: setAboutText,
      openEditor: openAboutEditor,
      save: onSaveAbout,
    },
    report: {
      open: reportOpen,
      text: reportText,
      setText: setReportText,
      attachLogs,
      // The updater form works from the latest value, so two quick toggles cancel out even before
      // a render.
      toggleLogs: () => setAttachLogs(on => !on),
      sent: reportSent,
      openSheet: openReport,
      close: () => setReportOpen(false),
      send: onSendFeedback,
    },
    checking,
    onCheckUpdate,
    onLogout,
  };
}
