/*
 * Checks that a reply body reads as the same text whether it comes as a stream or whole, and that
 * the character limit ends the read. Small helpers build both kinds of response around one sample
 * text with multi-byte characters.
 */
import { describe, expect, it, vi } from 'vitest';
import { BodyTooLong, bodyText } from './bodyText';

const TEXT = '{"name":"日本 5GB","days":7}';
const BYTES = new TextEncoder().encode(TEXT);

function streamed(chunks: Uint8Array[]): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(chunk);
      controller.close();
    },
  });
  return new Response(body);
}

/** React Native's reply: no body stream, the whole text at once. */
function whole(text: string): Response {
  return { body: null, text: () => Promise.resolve(text) } as unknown as Response;
}

describe('a reply body as text', () => {
  // A Chinese character is three bytes in UTF-8; a chunk may end inside one.
  it('reads the same text wherever the chunks split it', async () => {
    // Both ends are included, so the first and last rounds also pass an empty chunk.
    for (let at = 0; at <= BYTES.length; at += 1) {
      const read = await bodyText(streamed([BYTES.slice(0, at), BYTES.slice(at)]));
      expect(read, `split at byte ${at}`).toBe(TEXT);
    }
  });

  it.each<[string, Response, string]>([
    ['one chunk per byte', streamed([...BYTES].map((b) => Uint8Array.of(b))), TEXT],
    ['no body stream', whole(TEXT), TEXT],
    ['an empty stream', streamed([]), ''],
  ])('%s', async (_name, response, text) => {
    expect(await bodyText(response)).toBe(text);
  });

  // Factories, not responses: a stream body can be read only once and each case reads twice.
  it.each<[string, () => Response]>([
    ['a stream', () => streamed([BYTES, BYTES, BYTES])],
    ['no body stream', () => whole(TEXT.repeat(3))],
  ])('a body over the limit fails, read from %s', async (_name, response) => {
    await expect(bodyText(response(), TEXT.length * 2)).rejects.toBeInstanceOf(BodyTooLong);
    // A length equal to the limit still passes; only more than the limit fails.
    await expect(bodyText(response(), TEXT.length * 3)).resolves.toBe(TEXT.repeat(3));
  });

  it('stops reading an endless stream at the limit', async () => {
    const cancel = vi.fn();
    let sent = 0;
    const endless = new Response(
      new ReadableStream<Uint8Array>({
        pull(controller) {
          sent += 1;
          controller.enqueue(BYTES);
        },
        cancel,
      }),
    );
    await expect(bodyText(endless, 1000)).rejects.toBeInstanceOf(BodyTooLong);
    expect(cancel).toHaveBeenCalled();
    // The text has 26 characters, so the 39th chunk brings the total to 1014 and ends the read.
    expect(sent).toBeLessThan(1000);
  });
});
