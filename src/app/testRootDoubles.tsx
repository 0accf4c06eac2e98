// Test doubles of the root's device modules and service, shared by the root's test files. Each
// file mocks the modules with these (see App.test.tsx), so a test drives the whole App.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { vi } from 'vitest';
import type * as DeviceBridge from '@/bridges/device';
import type * as WifiBridge from '@/bridges/wifi';
import { memoryStorage } from '@/bridges/testKeptStorage';

const deviceState = (): Record<string, unknown> => ({
  hotspotEnabled: false,
  network: 'cellular',
  canWriteSettings: true,
  phonePermission: false,
  euiccSupported: true,
  isDefaultHome: false,
  appVersion: '1.0.0',
  appBuild: '100',
  profiles: [],
});

type LinkStatus = 'online' | 'offline';
const linkListeners = new Set<(status: LinkStatus) => void>();

export const fakes = {
  deviceState,
  wifi: {
    getState: vi.fn(async () => deviceState()),
    setHotspot: vi.fn(async (_on: boolean) => ({ status: 'ok' }) as { status?: string }),
    openSettings: vi.fn(async (_kind: string) => true),
    chooseHome: vi.fn(async (_become: boolean) => undefined),
    switchProfile: vi.fn(),
    getSavedMatches: vi.fn(async () => '' as string | null),
    setSavedMatches: vi.fn(async (_text: string) => undefined),
  },
  wifiMissing: { value: false },
  device: { getRegistrationState: vi.fn(async () => ({ registrationId: '' })) },
  api: vi.fn(async (_resource: string, _body?: object): Promise<unknown> => ({})),
  /** The catalogue's conditional read; by default a plain read through `api`. */
  apiConditional: vi.fn(async (resource: string, _etag?: string): Promise<unknown> => ({
    changed: true,
    data: await fakes.api(resource),
  })),
  link: {
    status: 'online' as LinkStatus,
    /** Sets the client's link status and tells its listeners, as the client does. */
    set(status: LinkStatus) {
      if (status === fakes.link.status) return;
      fakes.link.status = status;
      for (const listener of [...linkListeners]) listener(status);
    },
  },
  abandonStalledReads: vi.fn((_since: number) => undefined),
  enroll: vi.fn(async (_code: string) => undefined),
  openUrl: vi.fn(async (_url: string) => true),
};

export const wifiBridge = (actual: typeof WifiBridge): typeof WifiBridge => ({
  ...actual,
  deviceWifi: () => {
    if (fakes.wifiMissing.value) throw new Error(actual.DEVICE_MODULE_UNAVAILABLE);
    return fakes.wifi as unknown as ReturnType<typeof actual.deviceWifi>;
  },
});

export const deviceBridge = (actual: typeof DeviceBridge): typeof DeviceBridge => ({
  ...actual,
  tolvexDevice: () => fakes.device as unknown as ReturnType<typeof actual.tolvexDevice>,
});

// A failure for want of a link, as the client words it.
export const LINK_DOWN = '网络连接失败，请检查网络后重试';

export const serviceClient = () => ({
  api: fakes.api,
  enroll: fakes.enroll,
  apiConditional: fakes.apiConditional,
  isLinkFailure: (error: unknown) => error instanceof Error && error.message === LINK_DOWN,
  linkStatus: () => fakes.link.status,
  subscribeLink: (listener: (status: LinkStatus) => void) => {
    linkListeners.add(listener);
    return () => linkListeners.delete(listener);
  },
  abandonStalledReads: fakes.abandonStalledReads,
  REQUEST_TIMEOUT_MESSAGE: '服务响应超时，请稍后重试',
});

/** The phone's key-value store, in memory, shared by the app's renders within a test. */
export const keptStorage = memoryStorage();
export const asyncStorage = () => ({ createAsyncStorage: () => keptStorage });
export const links = () => ({ openUrl: fakes.openUrl });

export async function start() {
  // Loaded here, not at the top: the mocked modules load this file while App is loading.
  const { App } = await import('./App');
  render(<App />);
  // Let the start-up sequence and its first reads settle.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

export async function holdBrand() {
  const brand = screen.getByTestId('brand');
  fireEvent.pointerDown(brand, { pointerId: 1, button: 0, buttons: 1 });
  fireEvent.mouseDown(brand, { button: 0, buttons: 1 });
  await act(async () => {
    await vi.advanceTimersByTimeAsync(3000);
  });
  fireEvent.pointerUp(brand, { pointerId: 1, button: 0 });
  fireEvent.mouseUp(brand, { button: 0 });
}

/** Opens the enroll view, types the code and confirms it in the dialog. */
export async function bindWith(code: string) {
  await holdBrand();
  fireEvent.change(screen.getByLabelText('6 位装机码'), { target: { value: code } });
  fireEvent.click(screen.getByRole('button', { name: '确认装机码并绑定' }));
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: '确认绑定' }));
    await vi.advanceTimersByTimeAsync(0);
  });
}

export function requested(): string[] {
  return fakes.api.mock.calls.map(([resource]) => resource);
}
