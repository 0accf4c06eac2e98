// Payment and contact QR pictures by name: /pay/qr/<kind>-<id>.png. The name only says which stored
// record to read; the picture's text always comes from that record, never from the address.
import type { Hono } from 'hono';
import type { Store } from './store';
import type { QrContent } from './types';
import type { Env } from './http';
import { notFound } from './http';
import { qrPng } from './qr';

export const PICTURE_PATH = '/pay/qr';

const NAME = /^[A-Za-z0-9_-]{1,160}$/;
const FILE = /^([A-Za-z0-9_-]{1,160})\.png$/;

type Kind = 'pay' | 'order' | 'contact';

/** Platform sessions and order snapshots never change their picture; a contact may. */
const CACHE: Record<Kind, string> = {
  pay: 'public, max-age=86400, immutable',
  order: 'public, max-age=86400, immutable',
  contact: 'public, max-age=300',
};

/** The absolute address of a picture; none when the id cannot be part of a picture name. */
export function pictureAddress(origin: string, kind: Kind, id: string): string | undefined {
  const name = `${kind}-${id}`;
  return NAME.test(name) ? `${origin}${PICTURE_PATH}/${name}.png` : undefined;
}

function lookup(store: Store, kind: string, id: string): QrContent | undefined {
  const { state } = store;
  switch (kind) {
    case 'pay': {
      const session = state.payments.find((p) => p.reference === id);
      return session?.qrReady ? session.qr : undefined;
    }
    case 'order':
      return state.orders.find((o) => o.id === id)?.snapshot.collection.qr;
    case 'contact':
      return state.contacts.find((c) => c.id === id)?.qr;
    default:
      return undefined;
  }
}

export function registerPictures(app: Hono<Env>, store: Store): void {
  app.get(`${PICTURE_PATH}/:file`, async (c) => {
    const name = FILE.exec(c.req.param('file'))?.[1] ?? notFound();
    const dash = name.indexOf('-');
    const kind = name.slice(0, dash);
    const content = dash > 0 ? lookup(store, kind, name.slice(dash + 1)) : undefined;
    if (!content) return notFound();
    const png = await qrPng(content);
    return c.body(new Uint8Array(png), 200, {
      'content-type': 'image/png',
      'content-length': String(png.length),
      'cache-control': CACHE[kind as Kind],
      'x-content-type-options': 'nosniff',
    });
  });
}
