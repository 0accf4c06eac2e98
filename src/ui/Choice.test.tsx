// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Choice } from './Choice';

describe('Choice', () => {
  // Each row gives the extra props, the expected aria-pressed, the expected aria-disabled and the
  // number of presses reported. The aria-pressed column holds only with the web form of
  // chosenState, as the other form sets no such attribute.
  it.each([
    [{}, 'false', 'false', 1],
    [{ active: true }, 'true', 'false', 1],
    [{ disabled: true }, 'false', 'true', 0],
  ])('%j: selected %s, disabled %s, presses reported %i', (props, selected, disabled, presses) => {
    const onPress = vi.fn();
    render(<Choice label="5G" onPress={onPress} {...props} />);
    const button = screen.getByRole('button', { name: '5G' });
    expect(button.getAttribute('aria-pressed')).toBe(selected);
    // A missing aria-disabled counts as 'false'.
    expect(button.getAttribute('aria-disabled') ?? 'false').toBe(disabled);
    fireEvent.click(button);
    expect(onPress).toHaveBeenCalledTimes(presses);
  });
});
