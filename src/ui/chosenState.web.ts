// On the web a button may not carry `aria-selected`, so it says the same with `aria-pressed`.
import type { ChosenProps } from './chosenState';

export function chosenState(chosen: boolean, disabled = false): ChosenProps {
  return { accessibilityState: { disabled }, 'aria-pressed': chosen };
}
