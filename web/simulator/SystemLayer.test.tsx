// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import Panel from './Panel';
import { createSimulator } from './simulator';
import { memoryKeyStore, memoryTextStore } from './storage';
import SystemLayer from './SystemLayer';

function phone() {
  return createSimulator({
    store: memoryTextStore(),
    keys: memoryKeyStore(),
    fetch: vi.fn(async () => Response.json({ data: { iccid: '89860000000000000001' } })),
    serviceOrigin: 'http://service.test',
    updateOrigin: 'http://service.test',
    packageName: 'com.tolvex.device',
    modulesInstalled: true,
    reload: vi.fn(),
    enroll: vi.fn(async () => undefined),
  });
}

describe('system screens over the app', () => {
  it('a settings page changes the setting it shows, and back returns to the app', async () => {
    const sim = phone();
    render(<SystemLayer sim={sim.api} />);
    await act(() => sim.wifi.openSettings('write'));
    expect(screen.getByRole('dialog', { name: '系统设置 · 修改系统设置' })).toBeTruthy();
    expect(sim.phone.visibility).toBe('hidden');
    fireEvent.click(screen.getByRole('switch'));
    expect(sim.phone.settings.canWriteSettings).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(sim.phone.visibility).toBe('visible');
  });

  it('the scanner installs the code typed into it', async () => {
    const sim = phone();
    render(<SystemLayer sim={sim.api} />);
    await act(() => sim.esim.openSystemInstaller());
    fireEvent.change(screen.getByLabelText('扫描到的激活码'), {
      target: { value: 'LPA:1$smdp.test$ABC' },
    });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '添加' }));
    });
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(sim.phone.settings.subscriptions.map((s) => s.iccid)).toContain('89860000000000000001');
  });
});

describe('control panel', () => {
  it('sets the network, adds an eSIM and sends the app to the background', () => {
    const sim = phone();
    render(<Panel sim={sim.api} />);
    fireEvent.change(screen.getByLabelText('网络'), { target: { value: 'none' } });
    expect(sim.phone.settings.network).toBe('none');
    fireEvent.click(screen.getByRole('button', { name: '添加 eSIM' }));
    expect(screen.getAllByRole('button', { name: /^移除/ })).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: '切到后台' }));
    expect(sim.phone.visibility).toBe('hidden');
  });

  it('shows why the demo binding failed', async () => {
    const sim = phone();
    render(<Panel sim={sim.api} />);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '用演示装机码绑定' }));
    });
    expect(screen.getByRole('status').textContent).toContain('演示装机码');
  });
});
