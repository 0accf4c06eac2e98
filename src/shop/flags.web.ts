// On the web each flag is a file of its own, fetched by the browser only when a card or chip
// shows it; the bundle carries just the 214 URLs.
import { flagKey, type FlagPicture, type FlagUse } from './flagKeys';

const files = import.meta.glob<string>('../../assets/flags/*.svg', {
  eager: true,
  query: '?url&no-inline',
  import: 'default',
});

const pictures = new Map<string, FlagPicture>();
for (const [path, url] of Object.entries(files)) {
  const name = path.slice(path.lastIndexOf('/') + 1, -'.svg'.length);
  pictures.set(name.toUpperCase(), { uri: url });
}

/** The flag picture for a country or coverage code, or undefined when there is none. */
// An SVG draws sharp in any box, so one file serves every use.
export function flagSource(code: string, _use?: FlagUse): FlagPicture | undefined {
  return pictures.get(flagKey(code));
}
