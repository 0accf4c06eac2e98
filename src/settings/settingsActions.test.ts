/*
 * Checks the settings steps against small fakes, without React or a device. The fakes push their
 * names or arguments into one list per case, so the assertions cover the order of the steps as
 * well as their presence. The installer cases look only at whether the promise resolves or
 * rejects.
 */
import { describe, expect, it, vi } from 'vitest';
import { askPhonePermission, openEsimInstaller, switchDataCard } from './settingsActions';

describe('askPhonePermission', () => {
  it.each([
    ['granted: reads the state again and opens nothing else', true, ['request', 'read']],
    [
      'refused: reads the state, then opens the app permission screen',
      false,
      ['request', 'read', 'open permissions'],
    ],
  ])('%s', async (_label, granted, steps) => {
    const done: string[] = [];
    await askPhonePermission({
      request: async () => (done.push('request'), granted),
      readState: async () => void done.push('read'),
      openSystem: async (kind) => void done.push(`open ${kind}`),
    });
    expect(done).toEqual(steps);
  });
});

describe('switchDataCard', () => {
  // A working switch gives id 7, then the state read. Only 'unavailable' puts the 'sim' screen
  // between them; a null answer is read as no status and opens nothing.
  it.each([
    ['the system switched it', { status: 'ok' }, [7, 'read']],
    ['the system leaves it to its own screen', { status: 'unavailable' }, [7, 'sim', 'read']],
    ['an odd answer', null, [7, 'read']],
  ])('%s', async (_label, answer, steps) => {
    const done: unknown[] = [];
    const wifi = {
      switchProfile: vi.fn(async (id: number | string) => (done.push(id), answer as never)),
      openSettings: vi.fn(async (kind: string) => (done.push(kind), true)),
    };
    await switchDataCard(wifi, 7, async () => void done.push('read'));
    expect(done).toEqual(steps);
  });
});

describe('openEsimInstaller', () => {
  // `undefined` stands for an odd native answer: anything but exactly `true` counts as not opened.
  it.each([
    [false, '无法打开 eSIM 设置，请从手机系统设置进入'],
    [undefined, '无法打开 eSIM 设置，请从手机系统设置进入'],
  ])('fails when the system screen answers %s', async (opened, message) => {
    await expect(
      openEsimInstaller({ openSystemInstaller: async () => opened as boolean }),
    ).rejects.toThrow(message);
  });

  it('succeeds when the system screen opened', async () => {
    await expect(openEsimInstaller({ openSystemInstaller: async () => true })).resolves.toBe(
      undefined,
    );
  });
});
