// The chosen state of a toggle-like button. TalkBack reads `selected` on a button; the web form
// is in chosenState.web.ts.
export type ChosenProps = {
  accessibilityState: { selected?: boolean; disabled: boolean };
  'aria-pressed'?: boolean;
};

export function chosenState(chosen: boolean, disabled = false): ChosenProps {
  return { accessibilityState: { selected: chosen, disabled } };
}
