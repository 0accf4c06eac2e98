// Renders the app's pictures from their SVG sources in assets/ to the PNGs the app bundles:
//   npx tsx scripts/render-pictures.ts
// The connection background also gets a greyscale copy, shown while the hotspot is off.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';
import { BACKGROUND_SIZE } from '../src/connection/sceneGeometry';

const assets = fileURLToPath(new URL('../assets/', import.meta.url));

export const LOGO_PX = 192;

export type Pixels = { width: number; height: number; rgba: Uint8Array };

/** Each pixel turned to its luminance (the weights of CSS grayscale()), alpha kept. */
export function greyscale({ width, height, rgba }: Pixels): Pixels {
  const out = new Uint8Array(rgba.length);
  for (let i = 0; i + 3 < rgba.length; i += 4) {
    const y = Math.round(
      0.2126 * (rgba[i] ?? 0) + 0.7152 * (rgba[i + 1] ?? 0) + 0.0722 * (rgba[i + 2] ?? 0),
    );
    out[i] = y;
    out[i + 1] = y;
    out[i + 2] = y;
    out[i + 3] = rgba[i + 3] ?? 255;
  }
  return { width, height, rgba: out };
}

function chunk(kind: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(kind, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit RGBA PNG of the pixels. */
export function encodePng({ width, height, rgba }: Pixels): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let row = 0; row < height; row++) {
    raw[row * (stride + 1)] = 0; // no row filter
    raw.set(rgba.subarray(row * stride, (row + 1) * stride), row * (stride + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Width and height from a PNG's header. */
export function pngSize(png: Uint8Array): { width: number; height: number } {
  const view = Buffer.from(png.buffer, png.byteOffset, png.byteLength);
  if (view.readUInt32BE(12) !== 0x49484452) throw new Error('not a PNG');
  return { width: view.readUInt32BE(16), height: view.readUInt32BE(20) };
}

function render(svg: string, width: number) {
  return new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render();
}

function main(): void {
  const logo = readFileSync(`${assets}logo.svg`, 'utf8');
  writeFileSync(`${assets}logo.png`, render(logo, LOGO_PX).asPng());

  const scene = render(
    readFileSync(`${assets}connection-background.svg`, 'utf8'),
    BACKGROUND_SIZE.width,
  );
  writeFileSync(`${assets}connection-background.png`, scene.asPng());
  const colour = { width: scene.width, height: scene.height, rgba: new Uint8Array(scene.pixels) };
  writeFileSync(`${assets}connection-background-grey.png`, encodePng(greyscale(colour)));
  console.log('rendered logo.png, connection-background.png, connection-background-grey.png');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
