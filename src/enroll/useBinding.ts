/*
 * Holds the state behind enrolling this device and showing whom it belongs to. A long press on the
 * brand picks between the two by the registration id. Binding runs under the guard: it enrols,
 * stores the new id, closes the sheet and then refreshes the data. The callbacks reach the
 * caller's functions through `latest`, so they need not change when the input object does.
 */
import { useCallback, useState } from 'react';
import { tolvexDevice } from '@/bridges/device';
import type { Run } from '@/lib/actionGuard';
import { useLatest } from '@/lib/useLatest';
import { enroll } from '@/service/client';
import { bindDevice } from './binding';
import type { EnrollSheetView } from './sheetView';

export type BindingInput = {
  guard: { run: Run; setNotice: (notice: string) => void };
  /**
   * An empty registrationId means the device is not bound.
   */
  registration: { registrationId: string; setRegistrationId: (id: string) => void };
  /** Shows the enroll view, or closes the sheet. */
  sheet: { setModalView: (view: EnrollSheetView | undefined) => void };
  data: { refreshAll: () => Promise<void> };
};

export type Binding = {
  installationCode: string;
  setInstallationCode: (code: string) => void;
  openEnroll: () => void;
  bind: () => void;
  /** The brand held for its time: the enroll view when unbound, else who the device belongs to. */
  brandLongPress: () => void;
  ownershipShown: boolean;
  closeOwnership: () => void;
};

export function useBinding(input: BindingInput): Binding {
  const latest = useLatest(input);
  const [installationCode, setInstallationCode] = useState('');
  const [ownershipShown, setOwnershipShown] = useState(false);

  const openEnroll = useCallback(() => {
    // Drops a code left over from an earlier attempt before the view shows.
    setInstallationCode('');
    latest.current.sheet.setModalView({ type: 'enroll' });
  }, [latest]);

  // The code is taken from the render that made this callback, hence installationCode in the
  // dependencies; a stale callback would send an older code.
  const bind = useCallback(
    () =>
      void latest.current.guard.run(async () => {
        const id = await bindDevice({ enroll, device: tolvexDevice }, installationCode);
        // Read after the await, so the steps below use the input current once enrolling has ended,
        // not that of the press. If bindDevice rejects, none of them run, and the typed code and
        // the open sheet remain.
        const { guard, registration, sheet, data } = latest.current;
        setInstallationCode('');
        // Stored before the refresh, so the new id has been handed over by the time the data is
        // loaded again.
        registration.setRegistrationId(id);
        sheet.setModalView(undefined);
        await data.refreshAll();
        // Comes last, so it also clears a notice set during the refresh; if the refresh rejects,
        // it is skipped.
        guard.setNotice('');
      }),
    [installationCode, latest],
  );

  const brandLongPress = useCallback(() => {
    if (latest.current.registration.registrationId === '') openEnroll();
    else setOwnershipShown(true);
  }, [latest, openEnroll]);

  return {
    installationCode,
    setInstallationCode,
    openEnroll,
    bind,
    brandLongPress,
    ownershipShown,
    closeOwnership: useCallback(() => setOwnershipShown(false), []),
  };
}
