// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import Panel from './Panel';
import { createSimulator } from './simulator';
import { memoryKeyStore, memoryRecordStore, memoryTextStore } from './storage';
import SystemLayer from './SystemLayer';

/**
 * Builds a fresh simulator on in-memory stores for each test, so no settings carry over. Reload
 * and enroll are stubs, and the fetch spy is returned beside the simulator so that a test can
 * check the requests made.
 */
function phone() {
  // Whatever the request, the answer is this one ICCID, which the scan test later looks for among
  // the subscriptions.
  const fetch = vi.fn(async (_url: string, _init?: RequestInit) =>
    Response.json({ data: { iccid: '89860000000000000001' } }),
  );
  const sim = createSimulator({
    store: memoryTextStore(),
    keys: memoryKeyStore(),
    records: memoryRecordStore(),
    fetch: fetch as unknown as typeof globalThis.fetch,
    serviceOrigin: 'http://service.test',
    updateOrigin: 'http://service.test',
    packageName: 'com.tolvex.device',
    modulesInstalled: true,
    reload: vi.fn(),
    enroll: vi.fn(async () => undefined),
  });
  return { ...sim, fetch };
}

describe('system screens over the app', () => {
  it('a settings page changes the setting it shows, and back returns to the app', async () => {
    const sim = phone();
    render(<SystemLayer sim={sim.api} />);
    // Opening the page changes simulator state that the rendered layer follows, so it runs inside
    // act to have the screen updated before the checks.
    await act(() => sim.wifi.openSettings('write'));
    expect(screen.getByRole('dialog', { name: '系统设置 · 修改系统设置' })).toBeTruthy();
    // The app counts as hidden while a system screen covers it and is visible again after going
    // back.
    expect(sim.phone.visibility).toBe('hidden');
    fireEvent.click(screen.getByRole('switch'));
    expect(sim.phone.settings.canWriteSettings).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(sim.phone.visibility).toBe('visible');
  });

  it('the scanner reads the QR pasted into the panel, as if shown on another screen', async () => {
    const sim = phone();
    render(
      <>
        <SystemLayer sim={sim.api} />
        <Panel sim={sim.api} />
      </>,
    );
    // The string name is matched in full, so the button that opens the scanner page is not picked
    // up. React keeps this element between renders, which is why it can be clicked later.
    const scan = screen.getByRole('button', { name: '扫描' });
    // The leading space and trailing line break imitate a careless paste; the request below must
    // still carry exactly 'ABC'.
    fireEvent.change(screen.getByLabelText('另一块屏幕上的二维码内容'), {
      target: { value: ' LPA:1$smdp.test$ABC\n' },
    });
    // Nothing to scan with until the system scanner is open.
    expect(scan).toHaveProperty('disabled', true);
    await act(() => sim.esim.openSystemInstaller());
    expect(screen.getByRole('alertdialog').textContent).toContain('正在等待扫描');
    // The async act waits for the promises behind the click, from the request to the new state,
    // before the checks run.
    await act(async () => {
      fireEvent.click(scan);
    });
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // The request goes to the configured service origin, not to the smdp.test address in the code,
    // and its body holds the matching ID alone.
    expect(sim.fetch).toHaveBeenCalledWith('http://service.test/smdp/v1/profiles', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ matchingId: 'ABC' }),
      cache: 'no-store',
    });
    expect(sim.phone.settings.subscriptions.map((s) => s.iccid)).toContain('89860000000000000001');
    expect(screen.getByText('已扫描并添加 eSIM')).toBeTruthy();
  });

  it("the scanner's manual entry installs the address and matching ID typed into it", async () => {
    const sim = phone();
    render(<SystemLayer sim={sim.api} />);
    // Starts from the SIM settings page, whose add button opens the same scanner dialog that the
    // previous test opened through the eSIM module.
    await act(() => sim.wifi.openSettings('sim'));
    fireEvent.click(screen.getByRole('button', { name: '添加 eSIM' }));
    fireEvent.click(screen.getByRole('button', { name: '需要帮助？手动输入' }));
    fireEvent.change(screen.getByLabelText('SM-DP+ 服务器地址'), {
      target: { value: 'smdp.test' },
    });
    fireEvent.change(screen.getByLabelText('激活码'), { target: { value: 'ABC' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '连接' }));
    });
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(sim.fetch).toHaveBeenCalledWith('http://service.test/smdp/v1/profiles', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ matchingId: 'ABC' }),
      cache: 'no-store',
    });
    // A finished install returns to the app itself, not to the settings page it was started from.
    expect(sim.phone.visibility).toBe('visible');
  });
});

describe('control panel', () => {
  it('sets the network, adds an eSIM and sends the app to the background', () => {
    const sim = phone();
    render(<Panel sim={sim.api} />);
    fireEvent.change(screen.getByLabelText('网络'), { target: { value: 'none' } });
    expect(sim.phone.settings.network).toBe('none');
    fireEvent.click(screen.getByRole('button', { name: '添加 eSIM' }));
    // Two remove buttons: one for the subscription the phone starts with and one for the eSIM just
    // added.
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
    // The text is read from the status line, since the button's own label contains the same words.
    // The success message does not contain them, so this passes only if the failure was shown.
    expect(screen.getByRole('status').textContent).toContain('演示装机码');
  });
});
