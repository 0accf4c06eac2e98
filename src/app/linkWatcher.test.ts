/*
 * Drives the link watcher through a hand-set clock and a captured client listener, so a test can
 * play both witnesses, the device's network report and the client's status, in a chosen order. The
 * cases check when the two together count as offline, and that a return gives up stalled reads
 * before it refreshes.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LinkStatus } from '@/service/client';
import { createLinkWatcher } from './linkWatcher';

function watch(initial: LinkStatus = 'online') {
  let clock = 1000;
  // Holds the callback the watcher subscribes with; unsubscribing clears it, which is how
  // subscribed() can tell that dispose took effect.
  let listener: ((status: LinkStatus) => void) | undefined;
  const deps = {
    now: () => clock,
    linkStatus: () => initial,
    subscribeLink: (l: (status: LinkStatus) => void) => {
      listener = l;
      return () => {
        listener = undefined;
      };
    },
    abandonStalledReads: vi.fn(),
    refresh: vi.fn(),
    onChange: vi.fn(),
  };
  const watcher = createLinkWatcher(deps);
  return {
    watcher,
    deps,
    tick: (ms: number) => {
      clock += ms;
    },
    client: (status: LinkStatus) => listener?.(status),
    subscribed: () => listener !== undefined,
  };
}

describe('link watcher', () => {
  it.each([
    [
      'the device reports no network',
      (w: ReturnType<typeof watch>) => w.watcher.deviceNetwork('none'),
    ],
    ['a request fails for want of a link', (w: ReturnType<typeof watch>) => w.client('offline')],
  ])('goes offline once when %s, and refreshes nothing then', (_name, lose) => {
    const w = watch();
    lose(w);
    // The repeat leaves the combined state unchanged, so onChange must not fire a second time.
    lose(w);
    expect(w.watcher.offline()).toBe(true);
    expect(w.deps.onChange.mock.calls).toEqual([[true]]);
    expect(w.deps.refresh).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the device reports a network again',
      'none',
      (w: ReturnType<typeof watch>) => w.watcher.deviceNetwork('wifi'),
    ],
    ['a reply arrives again', 'client', (w: ReturnType<typeof watch>) => w.client('online')],
  ])(
    'on return, when %s, gives up reads stalled since the loss and refreshes at once',
    (_name, how, back) => {
      const w = watch();
      if (how === 'none') w.watcher.deviceNetwork('none');
      else w.client('offline');
      w.tick(10_000);
      back(w);
      expect(w.watcher.offline()).toBe(false);
      // The loss happened at clock 1000 and the return at 11000; the watcher must pass on the time
      // of the loss, not of the return.
      expect(w.deps.abandonStalledReads).toHaveBeenCalledWith(1000);
      expect(w.deps.refresh).toHaveBeenCalledTimes(1);
      // Abandoned before the refresh asks again, so the fresh request is not held back.
      expect(w.deps.abandonStalledReads.mock.invocationCallOrder[0]).toBeLessThan(
        w.deps.refresh.mock.invocationCallOrder[0] ?? 0,
      );
    },
  );

  it('stays offline while either witness says so', () => {
    const w = watch();
    w.watcher.deviceNetwork('none');
    w.client('offline');
    // This clears only the client's flag; the device still reports none, so the combined state
    // stays offline and nothing is refreshed.
    w.client('online');
    expect(w.watcher.offline()).toBe(true);
    expect(w.deps.refresh).not.toHaveBeenCalled();
  });

  it('a network that comes back clears an old failed request: it is the moment to try again', () => {
    const w = watch();
    w.client('offline');
    w.watcher.deviceNetwork('none');
    // No client 'online' arrives here: the device's change from none to a network clears the
    // client's flag as well.
    w.watcher.deviceNetwork('cellular');
    expect(w.watcher.offline()).toBe(false);
    expect(w.deps.refresh).toHaveBeenCalledTimes(1);
  });

  it('an unknown network is not a loss; a client already offline at start counts', () => {
    const w = watch('offline');
    expect(w.watcher.offline()).toBe(true);
    // Undefined counts as "not none", which equals the watcher's starting value, so the call
    // returns before it could clear the client's offline flag.
    w.watcher.deviceNetwork(undefined);
    expect(w.watcher.offline()).toBe(true);
    w.client('online');
    expect(w.deps.refresh).toHaveBeenCalledTimes(1);
  });

  it('stops listening when disposed', () => {
    const w = watch();
    w.watcher.dispose();
    expect(w.subscribed()).toBe(false);
  });
});
