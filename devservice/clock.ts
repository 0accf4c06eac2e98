// The service's own time. Tests move it forward through the control API instead of waiting.
export type Clock = {
  now(): number;
  iso(offsetMs?: number): string;
  advance(ms: number): void;
  reset(): void;
};

export function createClock(base: () => number = Date.now): Clock {
  let offset = 0;
  const now = () => base() + offset;
  return {
    now,
    iso: (offsetMs = 0) => new Date(now() + offsetMs).toISOString(),
    advance: (ms) => {
      offset += ms;
    },
    reset: () => {
      offset = 0;
    },
  };
}
