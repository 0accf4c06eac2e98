/*
 * Checks what the store does with its data file at startup: which leftover files it removes, what
 * it reloads, and how it converts an older layout. The tests that use a file each make a new
 * temporary directory, then either write files there before a store starts or let one service
 * write the file and start a second on the same path. The second service must not start until the
 * first has closed, since both write the same file. Two tests build a bare `Store`, while the
 * others go through a running service and close it in `finally`, so a failed expectation leaves no
 * server listening.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { data, startTestService } from './testClient';
import { Store } from './store';
import { SEED_TIME, seedState } from './seed';
import { renewalStatus, smdpProfile } from './esims';
import type { Order } from '../src/service/records';

describe('persistence', () => {
  it('removes temporary files left by writers that have died, and nothing else', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tolvex-devservice-'));
    // The path does not exist yet, so the store finds nothing to load and starts from the seed.
    const dataFile = join(dir, 'state.json');
    // Above any process id the system hands out, so never a live writer.
    const dead = 2_147_483_646;
    // The values are not file contents. They give the expected outcome, and the word each one
    // starts with is used below to build the expected listing.
    const files = {
      [`state.json.${dead}.tmp`]: 'removed: its writer is gone',
      [`state.json.${process.pid}.tmp`]: 'removed: this process has not written yet',
      [`state.json.${process.ppid}.tmp`]: 'kept: a live process may be writing it',
      [`other.json.${dead}.tmp`]: 'kept: another data file',
      [`state.json.${dead}.tmp.bak`]: 'kept: not a temporary file',
      'state.json.abc.tmp': 'kept: not a process id',
      'state.json.tmp': 'kept: not a process id',
    };
    // Every file gets the same truncated JSON, so reading any of them as state would throw in the
    // constructor.
    for (const name of Object.keys(files)) writeFileSync(join(dir, name), '{"half":');
    // Constructing the store is the whole action: it removes stale files, seeds the state and
    // commits it.
    new Store({ dataFile });
    const kept = Object.entries(files)
      .filter(([, why]) => why.startsWith('kept'))
      .map(([name]) => name);
    // `state.json` is added because the constructor's commit creates it. Both sides are sorted
    // because the order of a directory listing is not something to rely on.
    expect(readdirSync(dir).sort()).toEqual([...kept, 'state.json'].sort());
  });

  it('brings the registration and orders back after a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tolvex-devservice-'));
    const dataFile = join(dir, 'state.json');
    const first = await startTestService({ dataFile });
    const phone = first.device();
    await phone.ready();
    const catalog = data<{ products: { id: string; prices: { amount: number }[] }[] }>(
      await phone.get('catalog'),
    );
    const product = catalog.products[0];
    // The first listed price is sent as the CNY amount, so this relies on the first product
    // listing its CNY price first.
    const order = data<Order>(
      await phone.send('orders', {
        requestId: 'keep-me',
        productId: product?.id,
        collectionId: 'col-wx-cny',
        currency: 'CNY',
        amount: product?.prices[0]?.amount,
        kind: 'new',
      }),
    );
    // A changed setting is followed along with the order: first in the file, then in the second
    // service's catalog.
    await first.console('POST', '/settings', { checkoutEnabled: false });
    await first.close();
    // Each commit renames its temporary file over the data file, so no `.tmp` name may remain once
    // the service has closed.
    expect(readdirSync(dir)).toEqual(['state.json']);
    expect(JSON.parse(readFileSync(dataFile, 'utf8'))).toMatchObject({
      schema: 2,
      checkoutEnabled: false,
    });

    const second = await startTestService({ dataFile });
    try {
      // Sessions live in memory only: the old token is gone, the binding is not.
      phone.origin = second.origin;
      // The phone still sends the token it got from the first service.
      expect(await phone.get('orders')).toEqual({
        status: 401,
        body: { error: 'DEVICE_UNAUTHENTICATED' },
      });
      // Logging in without enrolling works only if the device record and its public key came back
      // from the file.
      await phone.login();
      const orders = data<Order[]>(await phone.get('orders'));
      expect(orders.map((o) => o.id)).toEqual([order.id]);
      // Enrolling again with the same key must find the existing registration, not create a second
      // one.
      const again = await phone.enroll();
      expect(data<{ registrationId: string }>(again).registrationId).toBe(phone.registrationId);
      expect(data<{ checkoutEnabled: boolean }>(await phone.get('catalog')).checkoutEnabled).toBe(
        false,
      );
    } finally {
      await second.close();
    }
  });

  it('keeps the pictures of a state file written before pictures were served by name', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tolvex-devservice-'));
    const dataFile = join(dir, 'state.json');
    // The seed supplies the parts this test does not care about, such as the product list that a
    // state file must have to load.
    const seeded = seedState();
    const svg = 'data:image/svg+xml;base64,PHN2Zy8+';
    const snapshot = { product: { id: 'p-jp-v3g-7', name: '日本 3GB 7天' } };
    // Builds an order in the old layout. Only `collection` decides whether the upgrade gives it a
    // QR text: TV1 has a `qrImage` and gets the text of channel `col-ali-cny`, while TV2 has none
    // and gets no text.
    const order = (id: string, mode: string, collection: Record<string, string>) => ({
      id,
      amount: 2490,
      currency: 'CNY',
      kind: 'new',
      profile_id: `esim-${id}`,
      product_id: 'p-jp-v3g-7',
      collection_id: 'col-ali-cny',
      collection_mode: mode,
      collection_state: 'awaiting_confirmation',
      supply_state: 'not_submitted',
      expires_at: '2999-01-01T00:00:00.000Z',
      snapshot: { ...snapshot, collection },
      device_id: 'tvd-1',
      request_id: id,
      request_body: '[]',
      created_at: SEED_TIME,
      updated_at: SEED_TIME,
      reminders: [],
      events: [],
    });
    // `JSON.stringify` drops keys that are undefined, so `paymentCreating` is absent from the file
    // and the upgrade has to supply it.
    const old = {
      ...seeded,
      schema: 1,
      paymentCreating: undefined,
      collections: seeded.collections.map(({ qr: _qr, ...c }) => ({ ...c, qrImage: svg })),
      contacts: seeded.contacts.map(({ qr, ...c }) => (qr ? { ...c, qrImage: svg } : c)),
      orders: [
        order('TV1', 'self', { channel: 'alipay', qrImage: svg }),
        order('TV2', 'platform', { channel: 'alipay' }),
      ],
      payments: [
        {
          orderId: 'TV2',
          status: 'pending',
          qrImage: svg,
          expiresAt: '2999-01-01T00:00:00.000Z',
          createdAt: SEED_TIME,
          reference: '00ff00ff00ff00ff',
        },
      ],
    };
    writeFileSync(dataFile, JSON.stringify(old));
    const upgraded = await startTestService({ dataFile });
    try {
      const orders = data<Order[]>(await upgraded.console('GET', '/orders'));
      const address = orders.find((o) => o.id === 'TV1')?.snapshot.collection?.qrImage ?? '';
      const pay = (orders.find((o) => o.id === 'TV2') as { payment?: { qrImage?: string } })
        ?.payment?.qrImage;
      // The self-collected order's picture is named after the order, the platform payment's after
      // its `reference`.
      expect(address).toBe(`${upgraded.origin}/pay/qr/order-TV1.png`);
      expect(pay).toBe(`${upgraded.origin}/pay/qr/pay-00ff00ff00ff00ff.png`);
      for (const url of [address, pay, `${upgraded.origin}/pay/qr/contact-ct-wechat.png`]) {
        // The old file held SVG data, so a PNG answer shows that the picture no longer comes from
        // the stored image.
        expect((await fetch(url ?? '')).headers.get('content-type')).toBe('image/png');
      }
      const overview = data<{ paymentCreating: boolean }>(
        await upgraded.console('GET', '/overview'),
      );
      expect(overview.paymentCreating).toBe(false);
    } finally {
      await upgraded.close();
    }
    // The constructor commits right after loading, so the upgraded layout reaches the disk without
    // any further change.
    expect(JSON.parse(readFileSync(dataFile, 'utf8'))).toMatchObject({ schema: 2 });
  });

  it('reads an eSIM kept by an earlier run as its supplier state was then', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tolvex-devservice-'));
    const dataFile = join(dir, 'state.json');
    // Written before the service kept when an eSIM was downloaded: every eSIM read "enabled".
    const kept = {
      id: 'esim-1',
      iccid: '89852000000000000017',
      product_id: 'p-jp-v3g-7',
      installation: 'pending',
      created_at: SEED_TIME,
      package_revision: 1,
      device_id: 'tvd-1',
      order_ids: ['TV1'],
      coverage_area_id: '',
      matching_id: 'AAAA-BBBB',
      activation_code: 'LPA:1$smdp.tolvex.example$AAAA-BBBB',
      supplier_state: 'enabled',
      package_expires_at: '2999-01-01T00:00:00.000Z',
      renewable: true,
      renewal_until: '2999-06-01T00:00:00.000Z',
    };
    // The seed already has schema 2, so no upgrade runs and the eSIM loads without a
    // `downloaded_at`.
    writeFileSync(dataFile, JSON.stringify({ ...seedState(), profiles: [kept] }));
    const store = new Store({ dataFile });
    const [profile] = store.state.profiles;
    if (!profile) throw new Error('the kept eSIM did not load');
    expect(renewalStatus(store, profile).profileState).toBe('enabled');
    // Asking for the eSIM by its matching ID, as a phone's download does, must leave the reported
    // state as it was.
    smdpProfile(store, 'AAAA-BBBB');
    expect(renewalStatus(store, profile).profileState).toBe('enabled');
  });

  it('serves a generated catalogue with --plans', async () => {
    const big = await startTestService({ plans: 500 });
    try {
      const phone = await big.device().ready();
      const products = data<{ products: unknown[] }>(await phone.get('catalog')).products;
      // Exactly 500, so the generated plans take the place of the seeded ones and are not added to
      // them.
      expect(products).toHaveLength(500);
    } finally {
      await big.close();
    }
  });
});
