// What the QR pictures hold. Kept apart from the picture routes, since the store's file upgrade
// and the seed need the texts too.
import type { QrContent } from './types';

/** What a platform payment QR holds: the platform's address for that payment. */
export const paymentQr = (reference: string): QrContent => ({
  text: `https://pay.tolvex.example/q/${reference}`,
});

/** What the shop's own collection QR of a channel holds, in the wallet's colour. */
export const collectionQr = (id: string, kind: string): QrContent =>
  kind === 'wechat'
    ? { text: `wxp://tolvex-shop/${id}`, colour: '#07a35a' }
    : { text: `https://qr.alipay.example/${id}`, colour: '#1677ff' };
