import { describe, expect, it, vi } from 'vitest';

// A bare stand-in for react-native: the bridge needs only the module registry, which falls back to
// NativeModules as React Native's does, and loading the web toolkit afresh for every phone made
// these tests slow enough to time out under load.
const nativeModules = vi.hoisted(() => ({}) as Record<string, unknown>);
vi.mock('react-native', () => ({
  NativeModules: nativeModules,
  TurboModuleRegistry: { get: (name: string) => nativeModules[name] ?? null },
}));

// The bridge looks its module up once, when it loads: load it fresh for each phone.
async function bridgeWith(installEsim?: () => Promise<unknown>) {
  vi.resetModules();
  if (installEsim) nativeModules.TolvexEsim = { installEsim };
  else delete nativeModules.TolvexEsim;
  return import('./esim');
}

describe('installEsim', () => {
  it('says the phone cannot install when the module is missing', async () => {
    const { installEsim } = await bridgeWith();
    expect(await installEsim('LPA:1$a$b', 'p1')).toEqual({
      success: false,
      outcome: 'ready',
      error: '当前环境不支持一键安装',
    });
  });

  it.each([
    [
      'a failed call',
      () => Promise.reject(new Error('binder died')),
      { success: false, outcome: 'unknown', error: '未收到系统安装结果，请先检查系统 eSIM 卡列表' },
    ],
    ['no answer at all', () => Promise.resolve(null), { success: false, outcome: 'unknown' }],
    [
      'an answer with odd fields',
      () => Promise.resolve({ success: 'yes', outcome: 3, error: { text: 'x' } }),
      { success: false, outcome: 'unknown' },
    ],
    [
      'a definite failure',
      () => Promise.resolve({ success: false, outcome: 'failed', error: '激活码已被使用' }),
      { success: false, outcome: 'failed', error: '激活码已被使用' },
    ],
    [
      'an install',
      () => Promise.resolve({ success: true, outcome: 'installed' }),
      { success: true, outcome: 'installed' },
    ],
  ])('reads %s as an outcome, never a throw', async (_name, answer, expected) => {
    const { installEsim } = await bridgeWith(answer);
    expect(await installEsim('LPA:1$a$b', 'p1')).toEqual(expected);
  });
});
