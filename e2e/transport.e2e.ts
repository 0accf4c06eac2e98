// What the app's requests look like on the wire of a real browser: GETs without a content type,
// the catalogue compressed and tagged, and the tag readable and usable across origins.
import type { Request } from '@playwright/test';
import { bindAndOpenShop } from './journeys';
import { boundPhone } from './profileJourneys';
import { expect, shot, test } from './fixtures';

test('reads go out without a content type, and the catalogue comes compressed with a usable ETag', async ({
  page,
}) => {
  const reads: Request[] = [];
  page.on('request', (r) => {
    if (r.method() === 'GET' && r.url().includes('/api/device-mifi/v1/device/')) reads.push(r);
  });
  const catalogue = page.waitForResponse(
    (r) => r.request().method() === 'GET' && new URL(r.url()).pathname.endsWith('/device/catalog'),
  );
  await bindAndOpenShop(page);
  const reply = await catalogue;
  await shot(page, 'transport-shop');

  expect(reads.length).toBeGreaterThanOrEqual(4);
  for (const read of reads) {
    expect(await read.headerValue('content-type'), read.url()).toBeNull();
  }
  const headers = await reply.allHeaders();
  expect(headers['content-encoding']).toBe('gzip');
  const etag = headers.etag ?? '';
  expect(etag).toMatch(/^W\/"/);

  // From the app's own origin, with the app's token: the page can read the tag and ask with it.
  const authorization = (await reply.request().headerValue('authorization')) ?? '';
  const seen = await page.evaluate(
    async ({ url, authorization, etag }) => {
      const fresh = await fetch(url, { headers: { Authorization: authorization } });
      const again = await fetch(url, {
        headers: { Authorization: authorization, 'If-None-Match': etag },
      });
      return {
        fresh: [fresh.status, fresh.headers.get('ETag')],
        again: [again.status, again.headers.get('ETag'), await again.text()],
      };
    },
    { url: reply.url(), authorization, etag },
  );
  expect(seen).toEqual({ fresh: [200, etag], again: [304, etag, ''] });
});

test('on the idle home page every read is asked with its tag, and the refresh waits longer while nothing changes', async ({
  page,
}) => {
  type Read = { path: string; status: number; tagged: boolean };
  const reads: Read[] = [];
  page.on('response', async (r) => {
    const path = new URL(r.url()).pathname.split('/device/')[1];
    if (r.request().method() !== 'GET' || path === undefined) return;
    const tagged = (await r.request().headerValue('if-none-match')) !== null;
    reads.push({ path, status: r.status(), tagged });
  });
  const refreshes = () => reads.filter((r) => r.path === 'catalog').length;
  await page.clock.install();
  await boundPhone(page);
  await page.reload();
  await expect(page.getByRole('tab', { name: '连接', selected: true })).toBeVisible();
  await expect.poll(() => reads.length).toBe(4);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);

  // After the first answers: 30 s, then 60 s and 120 s, each after answers that did not change.
  for (const wait of [30_000, 60_000, 120_000]) {
    const before = refreshes();
    await page.clock.runFor(wait - 1000);
    expect(refreshes(), `nothing before ${wait / 1000} s`).toBe(before);
    await page.clock.runFor(1000);
    await expect.poll(refreshes).toBe(before + 1);
    await expect.poll(() => reads.length).toBe((before + 1) * 4);
  }
  const asked = reads.slice(4).map((r) => `${r.path} ${r.status} ${r.tagged ? 'tagged' : ''}`);
  const each = ['catalog', 'profiles', 'orders', 'registration'].map((p) => `${p} 304 tagged`);
  expect(asked.sort()).toEqual([...each, ...each, ...each].sort());

  await shot(page, 'transport-idle-home');

  // A short drop between two refreshes lost nothing: its return asks nothing again.
  await page.evaluate(() => window.tolvexSimulator?.setLink({ gone: true }));
  await page.clock.runFor(6000);
  await page.evaluate(() => window.tolvexSimulator?.setLink({ gone: false }));
  await page.clock.runFor(6000);
  expect(refreshes()).toBe(4);

  // The shop on screen brings the 30 s back at once.
  await page.getByRole('tab', { name: '商城' }).click();
  // Its own refresh waits for the next frame, which runs on the page's clock.
  await page.clock.runFor(100);
  await expect.poll(refreshes).toBe(5);
  await page.clock.runFor(30_000);
  await expect.poll(refreshes).toBe(6);
});
