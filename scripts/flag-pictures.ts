// Renders the flag pictures the Android build draws: Android's Image cannot draw SVG, so each
// flag of assets/flags/ becomes a PNG per use at @1x, @2x and @3x, in assets/flags/android/
// (git-ignored; `npm run bundle:android` runs this first). Metro picks the scale for the screen.
//   npx tsx scripts/flag-pictures.ts
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { renderAsync, type RenderedImage } from '@resvg/resvg-js';
import { FLAG_KEYS, FLAG_PICTURE_SIZES, type FlagUse } from '../src/shop/flagKeys';
import { pngSize } from './render-pictures';

const flags = fileURLToPath(new URL('../assets/flags/', import.meta.url));
export const FLAG_PICTURE_DIR = `${flags}android/`;
export const FLAG_SCALES = [1, 2, 3] as const;
export const FLAG_USES = Object.keys(FLAG_PICTURE_SIZES) as FlagUse[];

/** The picture's name as Metro and Android see it (resource names allow a-z, 0-9 and _). */
export function flagPictureName(key: string, use: FlagUse): string {
  return `${key.toLowerCase()}_${use}`;
}

export type FlagPictureFile = { file: string; width: number; height: number };

/** The files of one picture, @1x first, with their pixel sizes. */
export function flagPictureFiles(key: string, use: FlagUse): FlagPictureFile[] {
  const { width, height } = FLAG_PICTURE_SIZES[use];
  return FLAG_SCALES.map((scale) => ({
    file: `${flagPictureName(key, use)}${scale === 1 ? '' : `@${scale}x`}.png`,
    width: width * scale,
    height: height * scale,
  }));
}

/** A flag drawn at `width` pixels across (the height follows its 4:3 view box). */
export function renderFlagPicture(svg: string, width: number): Promise<RenderedImage> {
  return renderAsync(svg, { fitTo: { mode: 'width', value: width } });
}

function upToDate(target: string, source: string, width: number, height: number): boolean {
  if (!existsSync(target) || statSync(target).mtimeMs < statSync(source).mtimeMs) return false;
  const size = pngSize(readFileSync(target));
  return size.width === width && size.height === height;
}

/** Renders what is missing or older than its SVG; returns how many files were written. */
export async function renderFlagPictures(): Promise<{ rendered: number; total: number }> {
  mkdirSync(FLAG_PICTURE_DIR, { recursive: true });
  const jobs: (() => Promise<void>)[] = [];
  for (const key of FLAG_KEYS) {
    const source = `${flags}${key.toLowerCase()}.svg`;
    for (const use of FLAG_USES) {
      for (const { file, width, height } of flagPictureFiles(key, use)) {
        const target = FLAG_PICTURE_DIR + file;
        if (upToDate(target, source, width, height)) continue;
        jobs.push(async () => {
          const png = (await renderFlagPicture(readFileSync(source, 'utf8'), width)).asPng();
          const size = pngSize(png);
          if (size.width !== width || size.height !== height) {
            throw new Error(
              `${file} came out ${size.width}×${size.height}, not ${width}×${height}`,
            );
          }
          writeFileSync(target, png);
        });
      }
    }
  }
  // resvg renders on libuv's pool; a few at a time keeps every thread busy.
  const queue = [...jobs];
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      for (let job = queue.shift(); job; job = queue.shift()) await job();
    }),
  );
  return { rendered: jobs.length, total: FLAG_KEYS.length * FLAG_USES.length * FLAG_SCALES.length };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const { rendered, total } = await renderFlagPictures();
  console.log(`flag pictures: ${rendered} rendered, ${total - rendered} up to date`);
}
