import { useCallback, useState } from 'react';
import type { ModalView } from './modalView';

type Sheet = { view: ModalView | undefined; guard: boolean };
type Change = ModalView | undefined | ((view: ModalView | undefined) => ModalView | undefined);

// The close guard belongs to the view it was raised on: another kind or another order hides it.
const viewKey = (view: ModalView | undefined) =>
  view === undefined ? '' : view.type === 'order' ? `order:${view.id}` : view.type;

export type ModalSheetState = {
  modalView: ModalView | undefined;
  /** A view, or a change of the view as it is when the change is applied. */
  setModalView: (change: Change) => void;
  closeGuardShown: boolean;
  setCloseGuardShown: (shown: boolean) => void;
};

export function useModalSheet(): ModalSheetState {
  const [sheet, setSheet] = useState<Sheet>({ view: undefined, guard: false });

  const setModalView = useCallback((change: Change) => {
    setSheet((current) => {
      const view = typeof change === 'function' ? change(current.view) : change;
      return { view, guard: current.guard && viewKey(view) === viewKey(current.view) };
    });
  }, []);

  const setCloseGuardShown = useCallback((guard: boolean) => {
    setSheet((current) => ({ ...current, guard }));
  }, []);

  return {
    modalView: sheet.view,
    setModalView,
    closeGuardShown: sheet.guard,
    setCloseGuardShown,
  };
}
