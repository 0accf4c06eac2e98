/*
 * Runs the removal and restore steps against in-memory dependencies and checks both the results
 * and what is left behind when a step fails. The helper keeps a live list, a saved state and a
 * shown selection that the code under test changes through its callbacks. The failure cases pin
 * the order of the steps: the service report first, then the live record, then the save, then the
 * shown selection.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SavedState } from '@/bridges/wifi';
import type { InstallProfile } from '@/service/records';
import { markRemoved, restoreProfile, type ProfileActionDeps } from './profileActions';
import { testProfile } from './testProfile';

/**
 * The saved selection and the shown one are set apart, because the code under test clears each on
 * its own check.
 */
function deps(options: { saved?: SavedState; selected?: string } = {}) {
  let live: InstallProfile[] = [testProfile(), testProfile({ id: 'p2' })];
  const savedState = { current: { ...options.saved } as SavedState };
  let selected = options.selected ?? '';
  const d = {
    api: vi.fn(async (_resource: string, _body?: object): Promise<unknown> => ({})),
    // Builds a new list and replaces the variable, so a reference taken earlier would go stale.
    patchProfile: (id: string, change: (p: InstallProfile) => InstallProfile) => {
      live = live.map((p) => (p.id === id ? change(p) : p));
    },
    savedState,
    save: vi.fn(async (patch: Partial<SavedState>) => {
      // Merges like a partial save: an empty patch leaves the saved selection as it was.
      savedState.current = { ...savedState.current, ...patch };
    }),
    selectedProfileId: () => selected,
    setSelectedProfileId: (id: string) => {
      selected = id;
    },
  } satisfies ProfileActionDeps;
  return {
    d,
    // A function, so that each call reads the list as it is now, cut down to id and installation.
    live: () => live.map((p) => [p.id, p.installation]),
    selected: () => selected,
  };
}

describe('markRemoved', () => {
  it.each([
    ['and clears the selection when it was selected', 'p1', 'p1', '', ''],
    ['and keeps the selection of another eSIM', 'p2', 'p2', 'p2', 'p2'],
  ])(
    'moves the eSIM to the history %s',
    async (_label, savedSel, shown, savedAfter, shownAfter) => {
      const h = deps({ saved: { selected: savedSel }, selected: shown });
      await expect(markRemoved(h.d, testProfile())).resolves.toBe(
        '已移至历史卡片，订单和流量记录仍保留',
      );
      expect(h.d.api.mock.calls).toEqual([['install', { profileId: 'p1', result: 'removed' }]]);
      expect(h.live()).toEqual([
        ['p1', 'removed'],
        ['p2', 'pending'],
      ]);
      // Holds for both rows: the save also runs when another eSIM is selected, then with an empty
      // patch.
      expect(h.d.save).toHaveBeenCalledTimes(1);
      expect(h.d.savedState.current.selected).toBe(savedAfter);
      expect(h.selected()).toBe(shownAfter);
    },
  );

  it('changes nothing when the report fails', async () => {
    const h = deps({ saved: { selected: 'p1' }, selected: 'p1' });
    // Fails just the next call, which is the report to the service, the first step.
    h.d.api.mockRejectedValueOnce(new Error('网络不可用'));
    await expect(markRemoved(h.d, testProfile())).rejects.toThrow('网络不可用');
    expect(h.live()[0]).toEqual(['p1', 'pending']);
    expect(h.d.save).not.toHaveBeenCalled();
    expect(h.selected()).toBe('p1');
  });

  it('stops after the live change when the save fails', async () => {
    const h = deps({ saved: { selected: 'p1' }, selected: 'p1' });
    h.d.save.mockRejectedValueOnce(new Error('写入失败'));
    await expect(markRemoved(h.d, testProfile())).rejects.toThrow('写入失败');
    // The live change comes before the save and is not rolled back, while the shown selection,
    // cleared after the save, is untouched.
    expect(h.live()[0]).toEqual(['p1', 'removed']);
    expect(h.selected()).toBe('p1');
  });
});

describe('restoreProfile', () => {
  it('reports the eSIM pending again and yields it for the install view', async () => {
    const h = deps();
    const removed = testProfile({ installation: 'removed' });
    // The result is the passed record with only its installation changed, not a record read back
    // from the list.
    await expect(restoreProfile(h.d, removed)).resolves.toEqual(
      testProfile({ installation: 'pending' }),
    );
    expect(h.d.api.mock.calls).toEqual([['install', { profileId: 'p1', result: 'pending' }]]);
    expect(h.live()[0]).toEqual(['p1', 'pending']);
  });

  it('leaves the eSIM removed when the report fails', async () => {
    const h = deps();
    // Marks the live record removed first; it starts as pending, so a change made despite the
    // failure would otherwise go unseen.
    h.d.patchProfile('p1', (p) => ({ ...p, installation: 'removed' }));
    h.d.api.mockRejectedValueOnce(new Error('网络不可用'));
    await expect(restoreProfile(h.d, testProfile())).rejects.toThrow('网络不可用');
    expect(h.live()[0]).toEqual(['p1', 'removed']);
  });
});
