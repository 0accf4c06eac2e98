/*
 * Checks that the QR pictures the service hands out really encode the expected texts, by fetching
 * each PNG, decoding it to pixels and comparing it with a freshly computed QR symbol. The helpers
 * build on each other: a price from the catalog feeds an order, and an order feeds a platform
 * payment session whose picture address is then fetched. The remaining tests cover names that must
 * answer 404 and the host that picture addresses are built from.
 */
import { describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { inflateSync } from 'node:zlib';
import QRCode from 'qrcode';
import { data, freshServiceEachTest } from './testClient';
import type { Json, TestDevice, TestService } from './testClient';
import type { Catalog, Order, PaymentSession } from '../src/service/records';

let service: TestService;
let device: TestDevice;

freshServiceEachTest(
  (s) => (service = s),
  (d) => (device = d),
);

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

type Picture = { width: number; height: number; rgba: Buffer };

/** Enough of PNG for the encoder's output: 8-bit RGBA, one image, every row filter. */
function decodePng(png: Buffer): Picture {
  expect([...png.subarray(0, 8)]).toEqual(PNG_SIGNATURE);
  let offset = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  while (offset < png.length) {
    // A PNG chunk is a 4-byte length, a 4-byte type, the body and a 4-byte checksum, which is why
    // the offset moves by 12 + length. The checksum is not verified.
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // Bit depth 8, colour type 6 (RGBA) and no interlacing. The row arithmetic below holds only
      // for this layout, so anything else fails here.
      expect([body[8], body[9], body[12]]).toEqual([8, 6, 0]);
    }
    if (type === 'IDAT') idat.push(body);
    offset += 12 + length;
  }
  // The IDAT bodies are pieces of a single zlib stream and must be joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const rgba = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y += 1) {
    // Each inflated row is one filter byte followed by `stride` data bytes, so row y starts at y *
    // (stride + 1).
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x += 1) {
      const byte = raw[y * (stride + 1) + 1 + x] ?? 0;
      // Filters work on bytes already restored, so neighbours come from `rgba`, not `raw`, and the
      // loops must run top to bottom and left to right. The same channel of the previous pixel is
      // 4 bytes back; neighbours outside the picture count as 0.
      const left = x >= 4 ? (rgba[y * stride + x - 4] ?? 0) : 0;
      const up = y > 0 ? (rgba[(y - 1) * stride + x] ?? 0) : 0;
      const corner = x >= 4 && y > 0 ? (rgba[(y - 1) * stride + x - 4] ?? 0) : 0;
      // Picks the neighbour closest to left + up - corner, with ties going to left, then up. For
      // left 10, up 20 and corner 12, p is 18, the distances are 8, 2 and 6, and up wins.
      const paeth = () => {
        const p = left + up - corner;
        const [a, b, c] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - corner)];
        return a <= b && a <= c ? left : b <= c ? up : corner;
      };
      // The array is indexed by the PNG filter number: none, sub, up, average, Paeth.
      const predictor = [0, left, up, (left + up) >> 1, paeth()][filter ?? 0] ?? 0;
      // Sums wrap at 256: 200 + 100 is stored as 44.
      rgba[y * stride + x] = (byte + predictor) & 0xff;
    }
  }
  return { width, height, rgba };
}

/** True when the picture draws exactly the QR symbol of `text`, module by module. */
function drawsQrOf(picture: Picture, text: string, margin = 2, width = 460): boolean {
  // The error correction level changes the symbol, so it has to match the one the service draws
  // with.
  const { size, data: modules } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  // The encoder fits the symbol into `width` and rounds the picture's side down.
  const scale = width / (size + margin * 2);
  if (picture.width !== Math.floor((size + margin * 2) * scale)) return false;
  // The red channel alone decides, which is enough for a black and white picture.
  const dark = (x: number, y: number) =>
    (picture.rgba[(Math.floor(y) * picture.width + Math.floor(x)) * 4] ?? 255) < 128;
  // Both points lie in the quiet margin, so an inverted or wholly dark picture is rejected early.
  if (dark(1, 1) || dark(picture.width - 2, picture.height - 2)) return false;
  for (let row = 0; row < size; row += 1) {
    for (let col = 0; col < size; col += 1) {
      // Samples the centre of a module, away from edges blurred by a fractional scale. With 29
      // modules the scale is 460 / 33, about 13.94, so column 0 is read at 2.5 * 13.94, pixel 34.
      const x = (col + margin + 0.5) * scale;
      const y = (row + margin + 0.5) * scale;
      if (dark(x, y) !== Boolean(modules[row * size + col])) return false;
    }
  }
  return true;
}

async function priced(productId = 'p-jp-v3g-7') {
  const catalog = data<Catalog>(await device.get('catalog'));
  return catalog.products.find((p) => p.id === productId)?.prices[0]?.amount;
}

async function order(collectionId = 'col-wx-cny', requestId = 'req-1'): Promise<Order> {
  const reply = await device.send('orders', {
    requestId,
    productId: 'p-jp-v3g-7',
    collectionId,
    currency: 'CNY',
    amount: await priced(),
    kind: 'new',
  });
  return data<Order>(reply);
}

/**
 * The mode must be switched before ordering, because an order keeps the mode it was made under and
 * the payment call answers 409 for one that is not "platform".
 */
async function platformSession(requestId = 'req-1'): Promise<PaymentSession> {
  await service.console('POST', '/settings', { collectionMode: 'platform' });
  const made = await order('col-wx-cny', requestId);
  return data<PaymentSession>(await device.send('payment', { orderId: made.id }));
}

/**
 * The reference is random per session, so the expected QR text can only be worked out from the
 * picture's address.
 */
const referenceOf = (address: string) => /\/pay-([0-9a-f]+)\.png$/.exec(address)?.[1] ?? '';

async function picture(address: string) {
  const res = await fetch(address);
  return { res, bytes: Buffer.from(await res.arrayBuffer()) };
}

describe('payment QR pictures', () => {
  // Addresses are functions because the service they ask does not exist yet when this table is
  // built.
  it.each([
    [
      'a platform payment session',
      async () => (await platformSession()).qrImage,
      (address: string) => `https://pay.tolvex.example/q/${referenceOf(address)}`,
    ],
    [
      'the shop’s WeChat collection',
      async () => (await order('col-wx-cny')).snapshot.collection?.qrImage,
      () => 'wxp://tolvex-shop/col-wx-cny',
    ],
    [
      'the shop’s Alipay collection',
      async () => (await order('col-ali-cny')).snapshot.collection?.qrImage,
      () => 'https://qr.alipay.example/col-ali-cny',
    ],
    [
      'a customer-service contact',
      async () =>
        data<Catalog>(await device.get('catalog')).settings.contacts.find(
          (c) => c.id === 'ct-wechat',
        )?.qrImage,
      () => 'https://u.wechat.com/xingtu-trip',
    ],
  ])('serves %s as a PNG of its QR text', async (_label, address, text) => {
    // A missing address becomes an empty string, which then fails the prefix check.
    const url = (await address()) ?? '';
    expect(url.startsWith(`${service.origin}/pay/qr/`)).toBe(true);
    const { res, bytes } = await picture(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('cache-control')).toMatch(/max-age=\d+/);
    const png = decodePng(bytes);
    expect(png.height).toBe(png.width);
    expect(png.width).toBeGreaterThan(440);
    expect(drawsQrOf(png, text(url))).toBe(true);
    // One extra character must break the match, which proves the comparison can tell texts apart.
    expect(drawsQrOf(png, `${text(url)}x`)).toBe(false);
  });

  it('draws a different picture for each payment session', async () => {
    // The mode switched here stays on, so the second order is a platform order too. It needs its
    // own request id to count as a separate order.
    const first = await platformSession('req-1');
    const second = data<PaymentSession>(
      await device.send('payment', { orderId: (await order('col-wx-cny', 'req-2')).id }),
    );
    expect(first.qrImage).not.toBe(second.qrImage);
    // Different addresses could still serve one picture, so the bytes are compared too.
    const [a, b] = await Promise.all([first, second].map((s) => picture(s.qrImage ?? '')));
    expect(a?.bytes.equals(b?.bytes ?? Buffer.alloc(0))).toBe(false);
  });

  it('leaves out the picture of a contact that has none', async () => {
    const contacts = data<Catalog>(await device.get('catalog')).settings.contacts;
    expect(contacts.find((c) => c.id === 'ct-phone')?.qrImage).toBeUndefined();
    // The contact exists and the name is well formed, so the 404 comes from its having no picture.
    const { res } = await picture(`${service.origin}/pay/qr/contact-ct-phone.png`);
    expect(res.status).toBe(404);
  });

  // No order is made in these cases, so even the plausible order-TV1 is unknown. The slashes are
  // encoded because fetch would otherwise resolve the ".." parts before sending.
  it.each([
    ['an unknown payment reference', 'pay-0123456789abcdef.png'],
    ['an unknown order', 'order-TV1.png'],
    ['an unknown kind of picture', 'shop-col-wx-cny.png'],
    ['a name without a kind', 'col-wx-cny.png'],
    ['another picture format', 'contact-ct-wechat.svg'],
    ['no extension', 'contact-ct-wechat'],
    ['an encoded slash', 'contact-..%2F..%2Fseed.png'],
    ['a dot in the name', 'contact-ct.wechat.png'],
    ['an over-long name', `contact-${'a'.repeat(200)}.png`],
    ['an empty name', '.png'],
  ])('answers 404 for %s', async (_label, file) => {
    const { res, bytes } = await picture(`${service.origin}/pay/qr/${file}`);
    expect(res.status).toBe(404);
    expect(JSON.parse(bytes.toString()) as Json).toEqual({ error: 'NOT_FOUND' });
  });

  it('builds picture addresses from the origin the caller used', async () => {
    await order('col-wx-cny');
    const body = await new Promise<string>((resolve, reject) => {
      // Connects to the real service while naming another host in the Host header, as a phone on
      // the local network would.
      const req = request(
        `${service.origin}/api/device-mifi/v1/device/orders`,
        { headers: { host: 'phone-lan.test:4321', authorization: `Bearer ${device.token}` } },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (text += chunk));
          res.on('end', () => resolve(text));
        },
      );
      req.on('error', reject);
      req.end();
    });
    const orders = (JSON.parse(body) as { data: Order[] }).data;
    // The address must carry the caller's host and port, although the service listens elsewhere.
    expect(orders[0]?.snapshot.collection?.qrImage).toMatch(
      /^http:\/\/phone-lan\.test:4321\/pay\/qr\/order-TV\d+\.png$/,
    );
  });
});
