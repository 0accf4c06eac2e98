// Catalogue bytes on the wire, as the app's three kinds of catalogue request see them: a client that
// accepts no compression (what every reply was before the service compressed), a browser's
// Accept-Encoding, and a repeat with the kept ETag. Also what brotli would make of the same text.
//   npx tsx scripts/catalog-bytes.ts [plans]        (default 10000)
import { request } from 'node:http';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { startTestService } from '../devservice/testClient';

const plans = Number(process.argv[2] ?? 10000);
const service = await startTestService({ plans });
const device = service.device();
await device.enroll();
await device.login();

type Wire = { status: number; headerBytes: number; bodyBytes: number; etag: string; body: Buffer };

function get(headers: Record<string, string>): Promise<Wire> {
  const url = new URL('/api/device-mifi/v1/device/catalog', service.origin);
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { Authorization: `Bearer ${device.token}`, ...headers } });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        // The status line and each header line with its CRLF, and the blank line after them.
        const lines = [`HTTP/1.1 ${res.statusCode} ${res.statusMessage}`];
        for (let i = 0; i < res.rawHeaders.length; i += 2) {
          lines.push(`${res.rawHeaders[i]}: ${res.rawHeaders[i + 1]}`);
        }
        resolve({
          status: res.statusCode ?? 0,
          headerBytes: lines.reduce((n, l) => n + Buffer.byteLength(l) + 2, 2),
          bodyBytes: body.length,
          etag: String(res.headers.etag ?? ''),
          body,
        });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

const plain = await get({});
const zipped = await get({ 'Accept-Encoding': 'gzip, deflate, br, zstd' });
const repeat = await get({
  'Accept-Encoding': 'gzip, deflate, br, zstd',
  'If-None-Match': zipped.etag,
});
await service.close();

const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`;
const row = (name: string, w: Wire) =>
  `${name.padEnd(38)} ${String(w.status).padEnd(4)} body ${kB(w.bodyBytes).padStart(10)}   with headers ${kB(w.bodyBytes + w.headerBytes).padStart(10)}`;
console.log(`Catalogue of ${plans} plans, ${kB(plain.body.length)} of JSON text`);
console.log(row('no compression accepted (as before)', plain));
console.log(row('gzip (a browser’s Accept-Encoding)', zipped));
console.log(row('repeat with the kept ETag (304)', repeat));
console.log(
  `for comparison, not served: gzip -9 ${kB(gzipSync(plain.body, { level: 9 }).length)}, brotli ${kB(brotliCompressSync(plain.body).length)}`,
);
