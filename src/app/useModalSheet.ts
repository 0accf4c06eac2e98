import { useCallback, useState } from 'react';
import type { ModalKind, ModalView } from './modalView';

type Sheet = { view: ModalView | undefined; guard: boolean };
type Change = ModalView | undefined | ((view: ModalView | undefined) => ModalView | undefined);
type ViewOf<K extends ModalKind> = Extract<ModalView, { type: K }>;

// The close guard belongs to the view it was raised on: another kind or another order hides it.
const viewKey = (view: ModalView | undefined) =>
  view === undefined ? '' : view.type === 'order' ? `order:${view.id}` : view.type;

/** The sheet after `change`, as a pure step: the hook and its tests share it. */
export function changeSheet(sheet: Sheet, change: Change): Sheet {
  const view = typeof change === 'function' ? change(sheet.view) : change;
  return { view, guard: sheet.guard && viewKey(view) === viewKey(sheet.view) };
}

export type ModalSheetState = {
  modalView: ModalView | undefined;
  /** A view, or a change of the view as it is when the change is applied. */
  setModalView: (change: Change) => void;
  /** Changes the view only while one of kind `type` is shown. */
  updateView: <K extends ModalKind>(type: K, change: (view: ViewOf<K>) => ViewOf<K>) => void;
  closeGuardShown: boolean;
  setCloseGuardShown: (shown: boolean) => void;
};

export function useModalSheet(): ModalSheetState {
  const [sheet, setSheet] = useState<Sheet>({ view: undefined, guard: false });

  const setModalView = useCallback((change: Change) => {
    setSheet((current) => changeSheet(current, change));
  }, []);

  const updateView = useCallback(
    <K extends ModalKind>(type: K, change: (view: ViewOf<K>) => ViewOf<K>) => {
      setModalView((view) => (view?.type === type ? change(view as ViewOf<K>) : view));
    },
    [setModalView],
  );

  const setCloseGuardShown = useCallback((guard: boolean) => {
    setSheet((current) => ({ ...current, guard }));
  }, []);

  return {
    modalView: sheet.view,
    setModalView,
    updateView,
    closeGuardShown: sheet.guard,
    setCloseGuardShown,
  };
}
