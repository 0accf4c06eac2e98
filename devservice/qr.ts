// QR pictures as PNG bytes. React Native's Image cannot draw SVG, so the service sends pictures.
import QRCode from 'qrcode';
import type { QrContent } from './types';

const WIDTH = 460;
const MARGIN = 2;
const CACHE_SIZE = 256;

const cache = new Map<string, Promise<Buffer>>();

/** The same content always gives the same bytes; recent pictures are kept to save encoding time. */
export function qrPng({ text, colour = '#111111' }: QrContent): Promise<Buffer> {
  const key = `${colour}\n${text}`;
  const hit = cache.get(key);
  if (hit) return hit;
  const picture = QRCode.toBuffer(text, {
    type: 'png',
    errorCorrectionLevel: 'M',
    margin: MARGIN,
    width: WIDTH,
    color: { dark: colour, light: '#ffffff' },
  });
  cache.set(key, picture);
  // A failed encoding is not kept, so the next request tries again.
  picture.catch(() => cache.delete(key));
  if (cache.size > CACHE_SIZE) {
    const oldest = cache.keys().next().value;
    if (oldest !== undefined) cache.delete(oldest);
  }
  return picture;
}
