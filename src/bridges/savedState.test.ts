/*
 * Checks how the saved text is parsed and how patches build up in memory before they are written.
 * The parse tests separate an absent state, which is simply empty, from a damaged one, which
 * throws. The store test then loads, fails one write and makes another, to show that the second
 * carries both patches.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { createSavedStateStore, parseSavedState, SAVED_STATE_DAMAGED } from './savedState';

const wifi = {
  getSavedMatches: vi.fn<() => Promise<string | null>>(),
  setSavedMatches: vi.fn<(text: string) => Promise<void>>(),
};

describe('parseSavedState', () => {
  it.each([
    ['an empty text', '', {}],
    ['no text', null, {}],
    ['blank text', '  ', {}],
    ['an object', '{"selected":"p1"}', { selected: 'p1' }],
  ])('reads %s', (_name, saved, expected) => {
    expect(parseSavedState(saved)).toEqual(expected);
  });

  it.each([
    ['damaged JSON', '{"selected":'],
    ['a list', '[1,2]'],
    ['a bare number', '5'],
  ])('refuses %s with a message', (_name, saved) => {
    expect(() => parseSavedState(saved)).toThrow(SAVED_STATE_DAMAGED);
  });
});

describe('createSavedStateStore', () => {
  // Clears recorded calls and queued answers, since the store test picks a write by its position
  // in the call list.
  beforeEach(() => {
    wifi.getSavedMatches.mockReset();
    wifi.setSavedMatches.mockReset();
  });

  it('merges each patch over the copy before writing, so a failed write is not lost', async () => {
    wifi.getSavedMatches.mockResolvedValue('{"selected":"a","installGuidanceShown":["x"]}');
    // Only the first write fails; later ones succeed.
    wifi.setSavedMatches.mockRejectedValueOnce(new Error('disk full')).mockResolvedValue();
    const store = createSavedStateStore(() => wifi);
    await store.load();

    await expect(store.save({ selected: 'b' })).rejects.toThrow('disk full');
    await store.save({ pendingOrder: { key: 'k', requestId: 'r' } });

    // Index 1 is the second write. It must hold selected 'b' from the failed save, the new order,
    // and the guidance list that neither patch touched.
    const written = JSON.parse(wifi.setSavedMatches.mock.calls[1]?.[0] ?? '{}');
    expect(written).toEqual({
      selected: 'b',
      installGuidanceShown: ['x'],
      pendingOrder: { key: 'k', requestId: 'r' },
    });
    expect(store.savedState.current.selected).toBe('b');
  });
});
