// The chosen state of a toggle-like button. TalkBack reads `selected` on a button; on the web a
// button may not carry `aria-selected`, so it says the same with `aria-pressed`.
import { Platform } from 'react-native';

type ChosenProps = {
  accessibilityState: { selected?: boolean; disabled: boolean };
  'aria-pressed'?: boolean;
};

export function chosenState(chosen: boolean, disabled = false): ChosenProps {
  return Platform.OS === 'web'
    ? { accessibilityState: { disabled }, 'aria-pressed': chosen }
    : { accessibilityState: { selected: chosen, disabled } };
}
