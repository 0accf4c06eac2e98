// What both forms of requestText (requestText.ts on React Native, requestText.web.ts in the
// browser) take and give, so callers never see which platform read the reply.

export type TextRequest = {
  method: 'GET' | 'POST';
  headers: Readonly<Record<string, string>>;
  body?: string;
  /** Time allowed from sending until the reply's headers arrive. */
  headersTimeoutMs: number;
  /** Time allowed between two pieces of the body: a body may take as long as it keeps coming. */
  idleTimeoutMs: number;
  /** Most characters of body text accepted; a longer body fails with 'too-long'. */
  limit?: number;
  /** Keeps any cache on the way out of it (the release manifest). */
  noStore?: boolean;
  /** Ends the exchange from outside; it then fails with 'abandoned'. */
  signal?: AbortSignal;
  /** Told whenever something arrives: the headers, then each piece of the body. */
  onArrival?: () => void;
};

export type TextReply = {
  status: number;
  /** A header of the reply, or null when it has none. */
  header: (name: string) => string | null;
  text: string;
};

/**
 * - network: no connection, or the connection broke
 * - timeout: no headers in time, or the body stopped arriving
 * - abandoned: the caller's signal ended it
 * - too-long: the body passed the limit
 */
export type TransportFailureKind = 'network' | 'timeout' | 'abandoned' | 'too-long';

/** A request that ended without a whole reply. */
export class TransportFailure extends Error {
  readonly kind: TransportFailureKind;
  /** The reply's status, when its headers had arrived. */
  readonly status?: number;

  constructor(kind: TransportFailureKind, status?: number) {
    super(`request failed: ${kind}`);
    this.name = 'TransportFailure';
    this.kind = kind;
    if (status !== undefined) this.status = status;
  }
}

export type RequestText = (url: string, request: TextRequest) => Promise<TextReply>;
