// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Created through vi.hoisted because vitest lifts the vi.mock factory above the imports and
 * ordinary constants; a plain const would not be initialised when the factory reads it.
 */
const api = vi.hoisted(() => vi.fn<(resource: string, body?: object) => Promise<unknown>>());
/**
 * What the hook really asks through, as `apiConditional`. Some suites route it back to `api`,
 * others give it replies of their own, with or without an `etag`.
 */
const conditional = vi.hoisted(() =>
  vi.fn<(resource: string, etag?: string) => Promise<unknown>>(),
);
/**
 * The wording matters: the mocked `isLinkFailure` below recognises a lost link by comparing an
 * error's message with this text and the next one.
 */
const LINK_DOWN = vi.hoisted(() => '网络连接失败，请检查网络后重试');
const TIMED_OUT = vi.hoisted(() => '服务响应超时，请稍后重试');
vi.mock('@/service/client', () => ({
  api,
  apiConditional: conditional,
  REQUEST_TIMEOUT_MESSAGE: TIMED_OUT,
  // Matches by message, and only on Error instances, so `new Error('x')` or a plain `{}` counts as
  // an ordinary service failure whose message may be shown.
  isLinkFailure: (e: unknown) =>
    e instanceof Error && (e.message === LINK_DOWN || e.message === TIMED_OUT),
}));

import { memoryStorage } from '@/bridges/testKeptStorage';
import { createKeptStore } from '@/bridges/keptData';
import { isPrepared } from '@/shop/catalog';
import { useServiceData } from './useServiceData';

/**
 * The two ends of one unanswered request, held so that a test decides when and how it settles.
 */
type Pending = { resolve: (v: unknown) => void; reject: (e: unknown) => void };

/**
 * Leaves each request hanging until the test settles it, which lets a test look at the hook
 * between asking and answering. Requests queue per resource and come out oldest first.
 */
function controlledApi() {
  const pending = new Map<string, Pending[]>();
  api.mockImplementation(
    (resource) =>
      new Promise((resolve, reject) => {
        // Appends instead of overwriting: two requests for one resource stay separately
        // answerable, and a duplicate the hook should not have sent does not hide the first.
        pending.set(resource, [...(pending.get(resource) ?? []), { resolve, reject }]);
      }),
  );
  const take = (resource: string): Pending => {
    // `shift` takes the request out of the stored queue, so it is settled once. With none waiting
    // the throw names the resource, where a silent skip would leave the awaited refresh hanging.
    const next = pending.get(resource)?.shift();
    if (!next) throw new Error(`no pending ${resource}`);
    return next;
  };
  // Lists each request made so far in call order, answered ones included; tests slice off the
  // earlier ones to see what a later refresh added.
  return { take, requested: () => api.mock.calls.map(([r]) => r) };
}

const product = (id: string) => ({ id, name: `套餐 ${id}`, prices: [] });

describe('useServiceData', () => {
  beforeEach(() => {
    api.mockReset();
    conditional.mockReset();
    // Wraps whatever `api` gives as a changed reply without an `etag`, so no validator is held in
    // this suite. A rejection of `api` passes through as a rejection of the conditional request.
    conditional.mockImplementation(async (resource) => ({
      changed: true,
      data: await api(resource),
    }));
  });

  // Orders stays unanswered while the other three finish, so the second refresh finds three
  // resources free and one busy, and must ask for just those three.
  it('requests only the resources that are not already in flight', async () => {
    const calls = controlledApi();
    const { result } = renderHook(() => useServiceData(() => undefined));

    // Assigned inside the `act` callback, where TypeScript cannot see it happen, hence the `!`.
    let first!: Promise<void>;
    act(() => {
      first = result.current.refreshAll();
    });
    // Checked right after a synchronous `act`: the four requests go out before the refresh first
    // yields. Other tests rely on this when they take requests straight after calling
    // `refreshAll`.
    expect(calls.requested()).toEqual(['catalog', 'profiles', 'orders', 'registration']);
    // The async `act` lets the promise chains run on, so the three resources have left the
    // in-flight set before the next refresh looks at it.
    await act(async () => {
      for (const r of ['catalog', 'profiles', 'registration']) calls.take(r).resolve({});
    });

    // `void` keeps the callback from returning the promise, so `act` stays synchronous. This
    // second refresh is not awaited, since its three requests are left unanswered.
    act(() => void result.current.refreshAll());
    expect(calls.requested().slice(4)).toEqual(['catalog', 'profiles', 'registration']);

    // The queue holds a single orders request, the first refresh's own; answering it lets `first`
    // end and puts the list on screen.
    await act(async () => {
      calls.take('orders').resolve([{ id: 'o1' }]);
      await first;
    });
    expect(result.current.orders.map((o) => o.id)).toEqual(['o1']);
  });

  it('keeps the last catalogue on a failure, shows the error, and clears it on the next success', async () => {
    const calls = controlledApi();
    const { result } = renderHook(() => useServiceData(() => undefined));
    // Runs one whole refresh with the catalogue's outcome chosen by the caller. The other three
    // are rejected so that they settle too: left hanging, they would keep `run` from ending and
    // would not be asked again in the next round, where `take` would throw.
    const settle = async (catalog: (p: Pending) => void) => {
      const run = result.current.refreshAll();
      await act(async () => {
        catalog(calls.take('catalog'));
        for (const r of ['profiles', 'orders', 'registration'])
          calls.take(r).reject(new Error('x'));
        await run;
      });
    };

    await settle((p) => p.resolve({ products: [product('a')] }));
    await waitFor(() => expect(result.current.catalog.products.map((p) => p.id)).toEqual(['a']));

    // Neither of the two link messages, and no `noNetwork` option is given, so the failure is not
    // quiet and its own text reaches the screen. The products of the first round must outlive it.
    await settle((p) => p.reject(new Error('暂时无法连接服务')));
    expect(result.current.catalogError).toBe('暂时无法连接服务');
    expect(result.current.catalogLoading).toBe(false);
    expect(result.current.catalog.products.map((p) => p.id)).toEqual(['a']);

    // A rejection without a message has no text of its own to show, so the hook's fallback
    // `CATALOG_FAILED` appears.
    await settle((p) => p.reject({}));
    expect(result.current.catalogError).toBe('套餐加载失败');

    await settle((p) => p.resolve({ products: [product('b')] }));
    await waitFor(() => expect(result.current.catalogError).toBe(''));
    expect(result.current.catalog.products.map((p) => p.id)).toEqual(['b']);
  });

  // One failing resource must not spoil the others: `run` still resolves although orders rejects,
  // and the profiles and registration answers are applied.
  it('hands the profiles answer to the arrival and ignores other failures', async () => {
    const calls = controlledApi();
    const arrived = vi.fn();
    const { result } = renderHook(() => useServiceData(arrived));
    const run = result.current.refreshAll();
    await act(async () => {
      calls.take('profiles').resolve([{ id: 'p1' }]);
      calls.take('orders').reject(new Error('boom'));
      calls.take('registration').resolve({ partnerName: '云途旅行', code: '246810' });
      calls.take('catalog').resolve({});
      await run;
    });
    // The hook hands over the reply's data as it came; unlike the catalogue, orders and
    // registration it goes through no reader here.
    expect(arrived).toHaveBeenCalledWith([{ id: 'p1' }]);
    expect(result.current.registration).toEqual({ partnerName: '云途旅行', code: '246810' });
    expect(result.current.orders).toEqual([]);
  });

  it('readies a catalogue for search as it arrives, with no shop on screen', async () => {
    const calls = controlledApi();
    const { result } = renderHook(() => useServiceData(() => undefined));
    const run = result.current.refreshAll();
    await act(async () => {
      for (const r of ['profiles', 'orders', 'registration']) calls.take(r).resolve({});
      calls.take('catalog').resolve({ products: [product('a'), product('b')] });
      await run;
    });
    // `isPrepared` is asked about the very array held in state, so it has to be taken from the
    // result, not rebuilt from the reply. Preparing may end after the refresh does, hence the
    // `waitFor`.
    const { products } = result.current.catalog;
    expect(products).toHaveLength(2);
    await waitFor(() => expect(isPrepared(products)).toBe(true));
  });
});

/**
 * Makes plans `p0` to `p(n-1)` with `sort_order` equal to the index. Ids repeat between calls, so
 * a test that joins two lists has to rename one of them.
 */
const plans = (n: number, recommended = true) =>
  Array.from({ length: n }, (_, i) => ({ ...product(`p${i}`), recommended, sort_order: i }));

// The idle moment of the whole list's read and write, at once here.
const now = (task: () => void) => task();

// One storage outlives the hooks mounted on it, which is how a test plays an app that is closed
// and opened again: `visit` fills the storage, `restart` mounts a new hook over what was left.
describe('kept service data', () => {
  const storage = memoryStorage();
  const store = createKeptStore(() => storage);
  beforeEach(() => {
    storage.entries.clear();
    // One test breaks the storage on purpose; without this reset the tests after it would find it
    // still broken.
    storage.broken.value = false;
    api.mockReset();
    conditional.mockReset();
  });

  // One run of the app on this phone: the hook for a registration, with the phone's store.
  const run = (registrationId = 'reg-1', planIds: string[] = []) =>
    renderHook(() =>
      useServiceData(() => undefined, {
        registrationId,
        planIds: () => planIds,
        store,
        later: now,
      }),
    );

  // Plays a visit that refreshes once and ends. A resource missing from `replies` is answered with
  // undefined data, and `etag`, when given, goes on each resource's reply, not just the
  // catalogue's.
  async function visit(replies: Record<string, unknown>, etag?: string, registrationId = 'reg-1') {
    api.mockImplementation(async (resource) => replies[resource]);
    conditional.mockImplementation(async (resource) => ({
      changed: true,
      data: replies[resource],
      ...(etag ? { etag } : {}),
    }));
    const { result, unmount } = run(registrationId);
    await act(async () => {
      await result.current.refreshAll();
    });
    // Keeping is not awaited by the refresh: let the store's promises settle.
    await act(async () => {
      // A zero timeout runs after the promise callbacks already queued, so the copies are written
      // before the hook is unmounted and the next one reads them.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    unmount();
  }

  // Restores in the two steps the hook asks for: `restoreKept` only reads, and nothing shows until
  // the step it returned is called. No refresh runs here, so what a test sees afterwards comes
  // from the storage.
  async function restart(registrationId = 'reg-1') {
    const hook = run(registrationId);
    let show!: () => void;
    await act(async () => {
      show = await hook.result.current.restoreKept(registrationId);
    });
    // A synchronous `act` returns once the head is on screen, while the whole list is still being
    // read; that gap is what the tests of `catalogHead` look at.
    act(() => show());
    return hook;
  }

  // Thirty plans, more than the 12 a kept head holds in these tests, so the length alone tells
  // whether the head or the whole list is shown.
  const catalogReply = {
    products: plans(30),
    settings: {
      collections: [{ id: 'c1', channel: 'wechat', currency: 'CNY', enabled: true }],
      contacts: [],
    },
    checkoutEnabled: true,
  };
  const ordersReply = [
    { id: 'o1', amount: 3000, currency: 'CNY', snapshot: { product: { name: '日本 5GB' } } },
  ];

  it('shows the kept copies of the last visit at once, marked as not fresh, with their time', async () => {
    await visit({
      catalog: catalogReply,
      orders: ordersReply,
      registration: { partnerName: '星途' },
    });
    const { result } = await restart();
    // First the head: the settings and the first screen's plans, then the whole list.
    expect(result.current.catalog.settings.collections.map((c) => c.id)).toEqual(['c1']);
    expect(result.current.catalog.checkoutEnabled).toBe(true);
    // The kept copy has a time but is not fresh: `catalogAt` and `catalogFresh` are separate
    // facts, and only a reply or a replacement in this run turns the second one true.
    expect(result.current.catalogFresh).toBe(false);
    expect(result.current.catalogAt).toBeGreaterThan(0);
    expect(result.current.orders.map((o) => o.id)).toEqual(['o1']);
    expect(result.current.ordersFresh).toBe(false);
    expect(result.current.registration).toEqual({ partnerName: '星途' });
    await waitFor(() => expect(result.current.catalog.products).toHaveLength(30));
  });

  it.each([
    ["with the whole list's count for its first view", (text: string) => text, 30],
    [
      'kept by the version before counts, with no count',
      (text: string) => {
        // Rewrites the stored text without its `count`, so the hook must still show a head that
        // lacks the field.
        const { count: _count, ...rest } = JSON.parse(text) as Record<string, unknown>;
        return JSON.stringify(rest);
      },
      undefined,
    ],
  ])('shows the kept head %s until the whole list replaces it', async (_name, written, count) => {
    // Renamed so they do not collide with `p0` to `p4` of the first thirty. The catalogue then has
    // 35 plans, 30 of them recommended: the head shows 12 and reports a count of 30, so the count
    // is not the whole length.
    const others = plans(5, false).map((p) => ({ ...p, id: `other-${p.id}` }));
    await visit({ catalog: { ...catalogReply, products: [...plans(30), ...others] } });
    for (const [key, text] of storage.entries)
      if (key.endsWith('/head')) storage.entries.set(key, written(text));
    const { result } = await restart();
    expect(result.current.catalog.products).toHaveLength(12);
    expect(result.current.catalogHead).toEqual({ count });
    await waitFor(() => expect(result.current.catalog.products).toHaveLength(35));
    // An undefined head, not an empty one, tells the root that the list on screen is complete.
    expect(result.current.catalogHead).toBeUndefined();
  });

  it('a fresh catalogue ends the head even before the whole list is read', async () => {
    await visit({ catalog: catalogReply });
    // The keys are copied first because the loop deletes while it walks. With the whole list gone
    // and the head left, only the refresh's reply can end the head.
    for (const key of [...storage.entries.keys()])
      if (key.endsWith('/catalog')) storage.entries.delete(key);
    const { result } = await restart();
    expect(result.current.catalogHead).toEqual({ count: 30 });
    conditional.mockResolvedValue({ changed: true, data: { products: plans(3) } });
    api.mockResolvedValue(undefined);
    await act(async () => {
      await result.current.refreshAll();
    });
    await waitFor(() => expect(result.current.catalog.products).toHaveLength(3));
    expect(result.current.catalogHead).toBeUndefined();
  });

  it('reads only a small head first, so the first screen does not wait for the whole list', async () => {
    await visit({ catalog: { ...catalogReply, products: plans(3000) } });
    const head = [...storage.entries].find(([key]) => key.endsWith('/head'))?.[1] ?? '';
    const whole = [...storage.entries].find(([key]) => key.endsWith('/catalog'))?.[1] ?? '';
    expect(JSON.parse(head).data.products).toHaveLength(12);
    // Twelve plans of 3000 are 1/250 of the list, so a bound of 1/100 leaves room for the settings
    // and the other fields of the head.
    expect(head.length * 100).toBeLessThan(whole.length);
  });

  it("keeps the plans of this phone's eSIMs in the head, for the usage column", async () => {
    api.mockResolvedValue(undefined);
    // `mine` comes last of 21 and is not recommended, so a head of the first plans alone would
    // miss it; it gets in because `run` is told that this phone's eSIMs use it.
    conditional.mockResolvedValue({
      changed: true,
      data: { products: [...plans(20), { ...product('mine'), recommended: false }] },
    });
    const { result, unmount } = run('reg-1', ['mine']);
    await act(async () => {
      await result.current.refreshAll();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    unmount();
    const head = JSON.parse([...storage.entries].find(([key]) => key.endsWith('/head'))?.[1] ?? '');
    expect(head.data.products.map((p: { id: string }) => p.id)).toContain('mine');
  });

  // The copies were kept for `reg-1`. Restoring for `reg-2` must leave even the time undefined, so
  // the page cannot claim to show something older.
  it("never shows another registration's copies", async () => {
    await visit({ catalog: catalogReply, orders: ordersReply });
    const { result } = await restart('reg-2');
    expect(result.current.catalog.products).toEqual([]);
    expect(result.current.orders).toEqual([]);
    expect(result.current.catalogAt).toBeUndefined();
  });

  // The refresh itself succeeds; with no registration to keep the replies for, not a single entry
  // may be written.
  it('keeps nothing while the registration is not known', async () => {
    api.mockResolvedValue([]);
    conditional.mockResolvedValue({ changed: true, data: catalogReply });
    const { result } = renderHook(() =>
      useServiceData(() => undefined, { registrationId: undefined, store, later: now }),
    );
    await act(async () => {
      await result.current.refreshAll();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(storage.entries.size).toBe(0);
  });

  it('a catalogue that arrives in this run wins over the kept whole list read after it', async () => {
    await visit({ catalog: catalogReply });
    const { result } = run();
    // Done by hand instead of through `restart`, because the new catalogue has to land after
    // `show` has started the whole list's read and before that read ends.
    await act(async () => {
      const show = await result.current.restoreKept('reg-1');
      show();
      // As after a price change, before the kept list has been read.
      result.current.setCatalog({
        products: [product('new')],
        settings: { collections: [], contacts: [] },
      });
    });
    // Gives the kept read time to finish. Checked any earlier, the assertion would pass before the
    // old list had a chance to overwrite the new one.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(result.current.catalog.products.map((p) => p.id)).toEqual(['new']);
    expect(result.current.catalogFresh).toBe(true);
  });

  it('sends the kept ETag, and on "not changed" keeps the kept list as current', async () => {
    // The inner quotes belong to the ETag, and the validator has to go back to the service exactly
    // as it came.
    await visit({ catalog: catalogReply }, '"v7"');
    const { result } = await restart();
    conditional.mockResolvedValue({ changed: false });
    api.mockResolvedValue(undefined);
    await act(async () => {
      await result.current.refreshAll();
    });
    expect(conditional).toHaveBeenCalledWith('catalog', '"v7"');
    expect(result.current.catalog.products).toHaveLength(30);
    // "Not changed" brings no data, yet it vouches for the list held, so the kept copy now counts
    // as fresh.
    expect(result.current.catalogFresh).toBe(true);
    expect(result.current.catalogLoading).toBe(false);
  });

  // The ETag survives with the head while the list it stands for is gone. Accepting "not changed"
  // then would leave the page with the head's few plans, so the catalogue is asked for again,
  // unconditionally.
  it('asks again without the ETag when "not changed" comes but the kept whole list is gone', async () => {
    await visit({ catalog: catalogReply }, '"v7"');
    for (const key of [...storage.entries.keys()])
      if (key.endsWith('/catalog')) storage.entries.delete(key);
    const { result } = await restart();
    // Forgets the visit's calls but keeps its implementation, which answers the requests beyond
    // the two replies queued below.
    conditional.mockClear();
    // Queued replies are handed out in call order, whatever the resource; the catalogue asks first
    // in a refresh, so it is the one told "not changed".
    conditional.mockResolvedValueOnce({ changed: false });
    conditional.mockResolvedValueOnce({ changed: true, data: catalogReply });
    api.mockResolvedValue(undefined);
    await act(async () => {
      await result.current.refreshAll();
    });
    expect(conditional.mock.calls.filter(([r]) => r === 'catalog')).toEqual([
      ['catalog', '"v7"'],
      ['catalog'],
    ]);
    await waitFor(() => expect(result.current.catalog.products).toHaveLength(30));
  });

  it('sends no ETag when the kept catalogue came without one', async () => {
    await visit({ catalog: catalogReply });
    const { result } = await restart();
    conditional.mockResolvedValue({ changed: true, data: catalogReply });
    api.mockResolvedValue(undefined);
    await act(async () => {
      await result.current.refreshAll();
    });
    expect(conditional).toHaveBeenCalledWith('catalog', undefined);
  });

  // `restart` awaits `restoreKept`, so a storage error escaping from it would fail here; it has to
  // come out as nothing kept.
  it('a store that cannot be opened shows nothing kept and still shows fresh replies', async () => {
    storage.broken.value = true;
    const { result } = await restart();
    expect(result.current.catalogAt).toBeUndefined();
    conditional.mockResolvedValue({ changed: true, data: catalogReply });
    api.mockResolvedValue(undefined);
    await act(async () => {
      await result.current.refreshAll();
    });
    await waitFor(() => expect(result.current.catalog.products).toHaveLength(30));
  });
});

describe('service data without a link', () => {
  beforeEach(() => {
    api.mockReset();
    conditional.mockReset();
    conditional.mockImplementation(async (resource) => ({
      changed: true,
      data: await api(resource),
    }));
  });

  // The columns are the error's message, whether the phone reports no network, and the expected
  // catalogue and orders errors. A lost connection is quiet either way, while a time-out is quiet
  // only when the phone has no network.
  it.each([
    ['no connection', LINK_DOWN, false, '', ''],
    ['no connection, the phone without a network', LINK_DOWN, true, '', ''],
    // A slow service is not a lost link: its time-out is said.
    [
      'a time-out with a network',
      TIMED_OUT,
      false,
      TIMED_OUT,
      '订单暂时无法更新，请重试；不要重复购买或付款。',
    ],
    ['a time-out without a network', TIMED_OUT, true, '', ''],
  ])(
    '%s: shown as the catalogue and orders errors or not',
    async (_name, failure, noNetwork, catalogError, ordersError) => {
      api.mockRejectedValue(new Error(failure));
      const { result } = renderHook(() =>
        useServiceData(() => undefined, { noNetwork: () => noNetwork }),
      );
      // Both calls are needed: a refresh puts only the catalogue's failure on screen, and the
      // orders error is set by `openOrders`, with a fixed text instead of the failure's own
      // message.
      await act(async () => {
        await result.current.refreshAll();
        await result.current.openOrders();
      });
      expect(result.current.catalogError).toBe(catalogError);
      expect(result.current.ordersError).toBe(ordersError);
      // A quiet failure must still end the loading state, or the page would wait for an answer
      // that has already failed.
      expect(result.current.catalogLoading).toBe(false);
    },
  );

  it('shows one state at a time: a new attempt clears the last failure while it runs', async () => {
    const calls = controlledApi();
    const { result } = renderHook(() => useServiceData(() => undefined));
    // Splits a refresh in two: the call starts it and gives back the function that settles it, so
    // the state in between can be checked.
    const attempt = async (settle: (p: Pending) => void) => {
      let running!: Promise<void>;
      act(() => {
        running = result.current.refreshAll();
      });
      return async () => {
        await act(async () => {
          settle(calls.take('catalog'));
          for (const r of ['profiles', 'orders', 'registration']) calls.take(r).resolve(undefined);
          await running;
        });
      };
    };
    // The first await starts the attempt, and the call on its result settles it.
    await (
      await attempt((p) => p.reject(new Error('暂时无法连接服务')))
    )();
    expect(result.current.catalogError).toBe('暂时无法连接服务');
    const finish = await attempt((p) => p.resolve({ products: [] }));
    expect(result.current.catalogLoading).toBe(true);
    expect(result.current.catalogError).toBe('');
    await finish();
  });
});

describe('the eSIMs, the orders and the registration, asked with their validators', () => {
  type Reply = { changed: false } | { changed: true; data: unknown; etag?: string };
  const ORDERS = [{ id: 'o1', collection_state: 'agent_confirmed', supply_state: 'fulfilled' }];
  const REGISTRATION = { partnerName: '云途旅行', code: '246810' };
  const PROFILES = [{ id: 'p1', iccid: '8985200000000000001' }];
  // The full body of each resource's reply, looked up by resource name when a test answers with
  // changed data.
  const WHOLE: Record<string, unknown> = {
    catalog: { products: [product('a')] },
    orders: ORDERS,
    registration: REGISTRATION,
    profiles: PROFILES,
  };

  beforeEach(() => {
    api.mockReset();
    conditional.mockReset();
  });

  /** Each refresh answers every resource with `answer(resource, the validator it was asked with)`. */
  function serve(answer: (resource: string, etag: string | undefined) => Reply) {
    conditional.mockImplementation((resource, etag) => Promise.resolve(answer(resource, etag)));
  }
  // Maps each resource to the validator of its latest request. Tests clear the calls before the
  // refresh they examine, so a resource not asked since is absent.
  const sentTags = () =>
    Object.fromEntries(conditional.mock.calls.map(([resource, etag]) => [resource, etag]));

  // No store is passed, so the validators in this suite come from replies of the same mounted
  // hook. `outcomes` mixes the word 'started' with the outcome objects, to show their order across
  // refreshes.
  function mount() {
    const arrived = vi.fn();
    const current = vi.fn();
    const outcomes: unknown[] = [];
    const hook = renderHook(() => useServiceData(arrived, { onProfilesCurrent: current }));
    hook.result.current.watchRefresh({
      started: () => outcomes.push('started'),
      refreshed: (outcome) => outcomes.push(outcome),
    });
    const refresh = () =>
      act(async () => {
        await hook.result.current.refreshAll();
      });
    return { ...hook, arrived, current, outcomes, refresh };
  }

  it('sends each validator back, keeps what it holds on a 304, and reports an unchanged refresh', async () => {
    serve((resource) => ({ changed: true, data: WHOLE[resource], etag: `W/"${resource}-1"` }));
    const { result, arrived, current, outcomes, refresh } = mount();
    await refresh();
    expect(arrived).toHaveBeenCalledTimes(1);
    const ordersAt = result.current.ordersAt;

    conditional.mockClear();
    serve(() => ({ changed: false }));
    await refresh();
    // The catalogue is left out because it is asked through its own loader, with a validator the
    // kept-data tests cover.
    expect(sentTags()).toMatchObject({
      orders: 'W/"orders-1"',
      registration: 'W/"registration-1"',
      profiles: 'W/"profiles-1"',
    });
    expect(result.current.orders.map((o) => o.id)).toEqual(['o1']);
    expect(result.current.ordersFresh).toBe(true);
    // Not strictly greater: both refreshes can fall within the same millisecond.
    expect(result.current.ordersAt).toBeGreaterThanOrEqual(ordersAt ?? 0);
    expect(result.current.registration).toEqual(REGISTRATION);
    // The list held stays; the root is told so its displayed eSIM's usage follows.
    expect(arrived).toHaveBeenCalledTimes(1);
    expect(current).toHaveBeenCalledTimes(1);
    expect(outcomes).toEqual([
      'started',
      { ran: true, changed: true, failed: false },
      'started',
      { ran: true, changed: false, failed: false },
    ]);
  });

  it.each<[string, (r: string) => Reply, Record<string, string | undefined>]>([
    [
      'a reply without a validator works as before: nothing is sent back',
      (r) => ({ changed: true, data: WHOLE[r] }),
      { orders: undefined, registration: undefined, profiles: undefined },
    ],
    [
      'only the resource that came with one sends it back',
      (r) =>
        r === 'orders'
          ? { changed: true, data: ORDERS, etag: 'W/"o"' }
          : { changed: true, data: WHOLE[r] },
      { orders: 'W/"o"', registration: undefined, profiles: undefined },
    ],
  ])('%s', async (_name, first, tags) => {
    serve(first);
    const { refresh } = mount();
    await refresh();
    // Drops the first refresh's calls, which had no validator to send yet, so only the second
    // one's tags are compared.
    conditional.mockClear();
    await refresh();
    expect(sentTags()).toMatchObject(tags);
  });

  it('orders put on screen by an action carry no validator, so a 304 never stands for them', async () => {
    serve((r) => ({ changed: true, data: WHOLE[r], etag: `W/"${r}"` }));
    const { result, refresh } = mount();
    await refresh();
    // `setOrders` stores the list without an `etag`, which drops the earlier one. Were it still
    // sent, a 304 would confirm the service's older list while the screen shows the action's.
    act(() => result.current.setOrders([]));
    conditional.mockClear();
    await refresh();
    expect(sentTags().orders).toBeUndefined();
  });

  it('the orders list asks with the validator too and keeps its list on a 304', async () => {
    serve((r) => ({ changed: true, data: WHOLE[r], etag: `W/"${r}"` }));
    const { result, refresh } = mount();
    await refresh();
    conditional.mockClear();
    serve(() => ({ changed: false }));
    await act(() => result.current.openOrders());
    expect(conditional).toHaveBeenCalledWith('orders', 'W/"orders"');
    expect(result.current.orders.map((o) => o.id)).toEqual(['o1']);
    expect(result.current.ordersError).toBe('');
  });

  it('reports a failed refresh, and none for one that found everything in flight', async () => {
    // Orders fails while the other three stay unanswered for good, so the first refresh cannot end
    // and later ones find orders alone free.
    conditional.mockImplementation((resource) =>
      resource === 'orders' ? Promise.reject(new Error('x')) : new Promise(() => undefined),
    );
    const { result, outcomes } = mount();
    let first!: Promise<void>;
    await act(async () => {
      first = result.current.refreshAll();
      // Nothing is free while the first refresh's requests are under way.
      await result.current.refreshAll();
      // Lets the rejection of orders settle and free that resource; without the wait the third
      // refresh would find everything busy, as the second did.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await result.current.refreshAll();
    });
    // The third found only the failed orders free, and failed with them.
    expect(outcomes).toEqual(['started', 'started', { ran: true, changed: false, failed: true }]);
    // The first refresh made four requests and the second none, so the fifth request is the third
    // refresh's and there is no sixth.
    expect(conditional.mock.calls.map(([r]) => r).slice(4)).toEqual(['orders']);
    void first;
  });
});
