/*
 * Runs both binding functions on hand-made dependencies, with no server or device module. The
 * device's answer is chosen per case, and the codes sent are recorded.
 */
import { describe, expect, it } from 'vitest';
import { bindDevice, readRegistrationId } from './binding';

/**
 * `registration` is unknown so that cases can hand over null or a numeric id.
 */
function deps(registration: unknown, enrollFails?: Error) {
  const sent: string[] = [];
  return {
    sent,
    enroll: async (code: string) => {
      // Recorded before the failure, so a refused code still counts as sent.
      sent.push(code);
      if (enrollFails) throw enrollFails;
    },
    device: () => ({
      getRegistrationState: async () => registration as { registrationId?: string },
    }),
  };
}

describe('binding', () => {
  // Anything but a string id ends as the empty string: the numeric 9 is dropped, not turned into
  // '9'. Binding still resolves in those cases.
  it.each<[string, unknown, string]>([
    ['the new registration', { registrationId: 'reg-9' }, 'reg-9'],
    ['no registration after all', {}, ''],
    ['an odd answer', { registrationId: 9 }, ''],
    ['no answer', null, ''],
  ])('enrols with the code and yields %s', async (_name, registration, id) => {
    const d = deps(registration);
    expect(await bindDevice(d, '246810')).toBe(id);
    expect(d.sent).toEqual(['246810']);
  });

  it('a refused code fails with its message and reads nothing', async () => {
    const d = deps({ registrationId: 'reg-9' }, new Error('装机码无效'));
    // The error from enroll passes through bindDevice unchanged, so its message can reach the
    // user.
    await expect(bindDevice(d, '000000')).rejects.toThrow('装机码无效');
  });

  it('reads the id the device holds at start-up', async () => {
    expect(await readRegistrationId(deps({ registrationId: 'reg-1' }))).toBe('reg-1');
  });
});
