// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const api = vi.hoisted(() => vi.fn<(resource: string, body?: object) => Promise<unknown>>());
vi.mock('@/service/client', () => ({ api }));

import { useServiceData } from './useServiceData';

type Pending = { resolve: (v: unknown) => void; reject: (e: unknown) => void };

function controlledApi() {
  const pending = new Map<string, Pending[]>();
  api.mockImplementation(
    (resource) =>
      new Promise((resolve, reject) => {
        pending.set(resource, [...(pending.get(resource) ?? []), { resolve, reject }]);
      }),
  );
  const take = (resource: string): Pending => {
    const next = pending.get(resource)?.shift();
    if (!next) throw new Error(`no pending ${resource}`);
    return next;
  };
  return { take, requested: () => api.mock.calls.map(([r]) => r) };
}

const product = (id: string) => ({ id, name: `套餐 ${id}`, prices: [] });

describe('useServiceData', () => {
  beforeEach(() => {
    api.mockReset();
  });

  it('requests only the resources that are not already in flight', async () => {
    const calls = controlledApi();
    const { result } = renderHook(() => useServiceData(() => undefined));

    let first!: Promise<void>;
    act(() => {
      first = result.current.refreshAll();
    });
    expect(calls.requested()).toEqual(['catalog', 'profiles', 'orders', 'registration']);
    await act(async () => {
      for (const r of ['catalog', 'profiles', 'registration']) calls.take(r).resolve({});
    });

    act(() => void result.current.refreshAll());
    expect(calls.requested().slice(4)).toEqual(['catalog', 'profiles', 'registration']);

    await act(async () => {
      calls.take('orders').resolve([{ id: 'o1' }]);
      await first;
    });
    expect(result.current.orders.map((o) => o.id)).toEqual(['o1']);
  });

  it('keeps the last catalogue on a failure, shows the error, and clears it on the next success', async () => {
    const calls = controlledApi();
    const { result } = renderHook(() => useServiceData(() => undefined));
    const settle = async (catalog: (p: Pending) => void) => {
      const run = result.current.refreshAll();
      await act(async () => {
        catalog(calls.take('catalog'));
        for (const r of ['profiles', 'orders', 'registration'])
          calls.take(r).reject(new Error('x'));
        await run;
      });
    };

    await settle((p) => p.resolve({ products: [product('a')] }));
    await waitFor(() => expect(result.current.catalog.products.map((p) => p.id)).toEqual(['a']));

    await settle((p) => p.reject(new Error('暂时无法连接服务')));
    expect(result.current.catalogError).toBe('暂时无法连接服务');
    expect(result.current.catalogLoading).toBe(false);
    expect(result.current.catalog.products.map((p) => p.id)).toEqual(['a']);

    await settle((p) => p.reject({}));
    expect(result.current.catalogError).toBe('套餐加载失败');

    await settle((p) => p.resolve({ products: [product('b')] }));
    await waitFor(() => expect(result.current.catalogError).toBe(''));
    expect(result.current.catalog.products.map((p) => p.id)).toEqual(['b']);
  });

  it('hands the profiles answer to the arrival and ignores other failures', async () => {
    const calls = controlledApi();
    const arrived = vi.fn();
    const { result } = renderHook(() => useServiceData(arrived));
    const run = result.current.refreshAll();
    await act(async () => {
      calls.take('profiles').resolve([{ id: 'p1' }]);
      calls.take('orders').reject(new Error('boom'));
      calls.take('registration').resolve({ partnerName: '云途旅行', code: '246810' });
      calls.take('catalog').resolve({});
      await run;
    });
    expect(arrived).toHaveBeenCalledWith([{ id: 'p1' }]);
    expect(result.current.registration).toEqual({ partnerName: '云途旅行', code: '246810' });
    expect(result.current.orders).toEqual([]);
  });
});
