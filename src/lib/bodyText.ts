// A reply's body as text. Where the platform gives the body as a stream (the browser), it is
// decoded piece by piece as it arrives: a large reply never holds up taps and typing in one long
// task, and a limit ends the read early. React Native's fetch has no stream and gives the whole text.

/** The body was longer than the limit. */
export class BodyTooLong extends Error {
  constructor(limit: number) {
    super(`reply body over ${limit} characters`);
    this.name = 'BodyTooLong';
  }
}

export async function bodyText(response: Response, limit = Infinity): Promise<string> {
  const reader = typeof TextDecoder === 'function' ? response.body?.getReader() : undefined;
  if (reader === undefined) {
    const whole = await response.text();
    if (whole.length > limit) throw new BodyTooLong(limit);
    return whole;
  }
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    const part = done ? decoder.decode() : decoder.decode(value, { stream: true });
    parts.push(part);
    length += part.length;
    if (length > limit) {
      void reader.cancel().catch(() => undefined);
      throw new BodyTooLong(limit);
    }
    if (done) return parts.join('');
  }
}
