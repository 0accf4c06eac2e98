// What the app's requests look like on the wire of a real browser: GETs without a content type,
// the catalogue compressed and tagged, and the tag readable and usable across origins.
import type { Request } from '@playwright/test';
import { bindAndOpenShop } from './journeys';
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
