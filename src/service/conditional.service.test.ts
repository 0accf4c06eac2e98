// The client against the real development service: the ETags and 304s of the device's reads
// through a compressed link, and a dropped connection told apart from a service answer.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { serviceForClient, type ClientHarness } from '../../devservice/testClient';
import { api, apiConditional, isLinkFailure, linkStatus, resetClientForTests } from './client';

/**
 * Vitest lifts the `vi.mock` calls above the imports, so the object their factories share has to
 * be created by `vi.hoisted`. A plain const would not be initialised yet when a factory reads it.
 */
const harness = vi.hoisted((): ClientHarness => ({ base: '', device: undefined }));
vi.mock('@/config', async () =>
  (await import('../../devservice/testClient')).harnessConfig(harness),
);
vi.mock('@/bridges/device', async () =>
  (await import('../../devservice/testClient')).harnessDevice(harness),
);

const { service, freshDevice } = serviceForClient(harness, () => resetClientForTests());

beforeEach(async () => {
  await freshDevice();
});

describe('the catalogue, asked with its ETag', () => {
  it('is fresh without a tag, current with it, and fresh again after a price change', async () => {
    const first = await apiConditional('catalog');
    // The throw also narrows the union: `etag` and `data` are readable below only once `changed`
    // is known to be true. An `expect` would not narrow it.
    if (!first.changed) throw new Error('a first reply must be fresh');
    expect(first.etag).toMatch(/^W\/"/);
    expect(first.data).toEqual(await api('catalog'));

    await expect(apiConditional('catalog', first.etag)).resolves.toEqual({ changed: false });

    await service().console('POST', '/products/p-cn-v3g-7/price', {
      currency: 'CNY',
      amount: 1990,
    });
    // The old tag is sent again on purpose: the price change alone must turn the answer from
    // current to fresh.
    const after = await apiConditional('catalog', first.etag);
    if (!after.changed) throw new Error('a changed catalogue must come whole');
    expect(after.etag).not.toBe(first.etag);
    // Searches the whole catalogue as text, so it does not depend on where the price sits in a
    // plan.
    expect(JSON.stringify(after.data)).toContain('1990');
  });
});

describe('the eSIMs, the orders and the registration, asked with their tags', () => {
  it.each(['profiles', 'orders', 'registration'] as const)(
    '%s: fresh without a tag, current with it, whole for a tag of something else',
    async (name) => {
      const first = await apiConditional(name);
      if (!first.changed) throw new Error('a first reply must be fresh');
      expect(first.etag).toMatch(/^W\/"/);
      expect(first.data).toEqual(await api(name));
      await expect(apiConditional(name, first.etag)).resolves.toEqual({ changed: false });
      // A tag the service never gave must not count as current. With nothing changed in between,
      // the reply carries the same data and the same tag as the first one.
      const other = await apiConditional(name, 'W/"anything"');
      expect(other).toEqual({ changed: true, data: first.data, etag: first.etag });
    },
  );
});

describe('a dropped connection', () => {
  it('is a link failure, and the next reply brings the link back', async () => {
    await api('registration');
    // `times: 1` limits the fault to a single drop, so the later catalogue read can get through
    // and bring the link back.
    await service().control('POST', '/faults', { route: 'device/catalog', kind: 'drop', times: 1 });
    // The catch turns the rejection into a value. Should the read succeed, `error` holds the
    // catalogue and the check below fails instead of being skipped.
    const error = await api('catalog').catch((e: unknown) => e);
    expect(isLinkFailure(error)).toBe(true);
    // Has to be checked before the next read, since any reply sets the status back to online.
    expect(linkStatus()).toBe('offline');
    await api('catalog');
    expect(linkStatus()).toBe('online');
  });
});
