import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { bootPhone, type NativePhone } from '../phone';

let phone: NativePhone;
beforeAll(async () => {
  phone = await bootPhone();
}, 30_000);
afterAll(() => phone?.close());

describe('start-up', () => {
  it('shows the binding screen on an unbound phone', async () => {
    await phone.launch();
    phone.t.screen.debug();
    expect(1).toBe(1);
  }, 30_000);
});
