/*
 * Exercises secret stripping and the per-registration store over an in-memory storage, through the
 * public functions wherever possible. Store tests write with `keep` and then look either at what
 * `read` returns or at the raw entries of the storage. Cases about damaged copies first let `keep`
 * create the key, then overwrite its text, so they don't depend on how keys are spelled. Each test
 * builds its own storage, so nothing carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { createKeptStore, withoutSecrets } from './keptData';
import { memoryStorage } from './testKeptStorage';

describe('withoutSecrets', () => {
  // Secrets go by key or by value: `matching_id` and `matchingId` both compare as `matchingid`,
  // while `code` is dropped only because its text starts with `LPA:`.
  it.each([
    ['a session token', { token: 't', expiresIn: 3600 }, { expiresIn: 3600 }],
    ['an activation code by name', { activation_code: 'x', id: 'p1' }, { id: 'p1' }],
    ['an activation code in camel case', { activationCode: 'x' }, {}],
    ['a matching ID', { matching_id: 'M1', matchingId: 'M2', name: 'n' }, { name: 'n' }],
    ['an activation text under another name', { code: 'LPA:1$smdp$M1' }, {}],
    [
      'a secret deep in a list',
      { orders: [{ snapshot: { token: 't', q: 1 } }] },
      { orders: [{ snapshot: { q: 1 } }] },
    ],
    ['what JSON cannot hold', { n: Number.NaN, f: () => 1, ok: true }, { ok: true }],
  ])('drops %s', (_name, input, expected) => {
    expect(withoutSecrets(input)).toEqual(expected);
  });
});

describe('kept copies', () => {
  const catalog = { at: 1000, etag: '"v1"', data: { products: [{ id: 'p1' }] } };

  it('gives back what was kept for the same registration, with its time and ETag', async () => {
    // The accessor may name `storage` before its declaration because it first runs inside `keep`;
    // a store that called it on creation would throw here.
    const store = createKeptStore(() => storage);
    const storage = memoryStorage();
    await store.keep('reg-1', { catalog, orders: { at: 2000, data: [{ id: 'o1' }] } });
    // `head` was never kept, so its null from the storage must be left out without costing the
    // other two kinds.
    expect(await store.read('reg-1', ['catalog', 'orders', 'head'])).toEqual({
      catalog,
      orders: { at: 2000, data: [{ id: 'o1' }] },
    });
  });

  it.each([
    ['a count', { count: 40 }, 40],
    ['no count, as kept before counts were', {}, undefined],
    ['a count that is not a whole number', { count: 2.5 }, undefined],
    ['a negative count', { count: -1 }, undefined],
    ['a count in text', { count: '40' }, undefined],
  ])('reads a head with %s', async (_name, extra, count) => {
    const storage = memoryStorage();
    const store = createKeptStore(() => storage);
    await store.keep('reg-1', { head: catalog });
    // One kind was kept, so the first key is the head's.
    const [key] = [...storage.entries.keys()];
    // Replaces the stored text directly, so the count reaches the reader exactly as given, such as
    // 2.5 or the text "40".
    storage.entries.set(key!, JSON.stringify({ ...catalog, ...extra }));
    const { head } = await store.read('reg-1', ['head']);
    // A bad count costs only the count: the copy's data must still be read.
    expect(head?.data).toEqual(catalog.data);
    expect(head?.count).toBe(count);
  });

  it('keeps a head with its count', async () => {
    const storage = memoryStorage();
    const store = createKeptStore(() => storage);
    await store.keep('reg-1', { head: { ...catalog, count: 40 } });
    expect((await store.read('reg-1', ['head'])).head).toEqual({ ...catalog, count: 40 });
  });

  it('never writes a secret to the phone', async () => {
    const storage = memoryStorage();
    const store = createKeptStore(() => storage);
    await store.keep('reg-1', {
      orders: { at: 1, data: [{ id: 'o1', activation_code: 'LPA:1$a$b', matching_id: 'b' }] },
      registration: { at: 1, data: { partnerName: '星途', token: 'secret' } },
    });
    // Checks the raw stored text, keys included, since a read could hide what was written.
    const written = [...storage.entries.values()].join('\n');
    expect(written).not.toMatch(/LPA|secret|matching/);
    // Shows that the registration was written at all; otherwise the check above would pass on an
    // empty storage.
    expect(written).toContain('星途');
  });

  it('shows no other partner: a rebind forgets the old copies and reads only its own', async () => {
    const storage = memoryStorage();
    const store = createKeptStore(() => storage);
    await store.keep('reg-1', { catalog });
    expect(await store.read('reg-2', ['catalog'])).toEqual({});
    // Forgetting happens in `keep`, not in `read`: this write removes the keys of reg-1 once its
    // own are stored.
    await store.keep('reg-2', { orders: { at: 5, data: [] } });
    expect(await store.read('reg-1', ['catalog'])).toEqual({});
    // The one key left is reg-2's orders, so the old copy is deleted and not merely skipped.
    expect([...storage.entries.keys()]).toHaveLength(1);
  });

  it('keeps and reads nothing for an unbound phone', async () => {
    const storage = memoryStorage();
    const store = createKeptStore(() => storage);
    await store.keep('', { catalog });
    expect(storage.entries.size).toBe(0);
    expect(await store.read('', ['catalog'])).toEqual({});
  });

  it.each([
    ['damaged text', '{"at":1,'],
    ['no time', '{"data":{}}'],
    ['no data', '{"at":5}'],
    ['not an object', '[1,2]'],
  ])('leaves out a copy with %s', async (_name, raw) => {
    const storage = memoryStorage();
    const store = createKeptStore(() => storage);
    await store.keep('reg-1', { orders: { at: 1, data: [] } });
    storage.entries.set([...storage.entries.keys()][0] ?? '', raw);
    expect(await store.read('reg-1', ['orders'])).toEqual({});
  });

  it('reads nothing from a store that cannot be opened, and says so to a writer', async () => {
    const storage = memoryStorage();
    // The same outage is treated differently: `read` catches it and yields nothing, `keep` lets it
    // reject so the writer knows the copy was not stored.
    storage.broken.value = true;
    const store = createKeptStore(() => storage);
    expect(await store.read('reg-1', ['catalog'])).toEqual({});
    await expect(store.keep('reg-1', { catalog })).rejects.toThrow();
  });
});
