// Local days are the phone's: these tests run in China's zone, where UTC midnight is 08:00, and a
// test may move to another zone for its own case.
import { afterEach, beforeEach } from 'vitest';

export function inChinaZone(): void {
  let zone: string | undefined;
  beforeEach(() => {
    zone = process.env.TZ;
    process.env.TZ = 'Asia/Shanghai';
  });
  afterEach(() => {
    process.env.TZ = zone;
  });
}
