// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import Panel from './Panel';
import { simulator } from './testSimulator';

describe("the panel's link control", () => {
  it('sets a preset, goes offline and back, and shows figures set by hand as their own choice', async () => {
    const { sim } = simulator();
    render(<Panel sim={sim.api} />);
    // A function rather than a stored value, so each check reads the select as it stands after the
    // latest render.
    const choice = () => screen.getByRole('combobox', { name: '链路' }) as HTMLSelectElement;

    fireEvent.change(choice(), { target: { value: 'slow' } });
    expect(sim.api.link()).toEqual({ latencyMs: 400, kbps: 400, loss: 0, gone: false });

    // Going offline is also a change of network, so the phone's Wi-Fi module and the panel's
    // network select must both report 'none'.
    fireEvent.change(choice(), { target: { value: 'gone' } });
    expect((await sim.wifi.getState()).network).toBe('none');
    expect((screen.getByRole('combobox', { name: '网络' }) as HTMLSelectElement).value).toBe(
      'none',
    );
    // Back on the link, at the speed it had.
    fireEvent.change(choice(), { target: { value: 'slow' } });
    expect((await sim.wifi.getState()).network).toBe('cellular');

    fireEvent.change(screen.getByRole('spinbutton', { name: '丢包率（%）' }), {
      target: { value: '15' },
    });
    // The field is in percent and the link stores a fraction, so 15 becomes 0.15. Latency and
    // throughput still equal the slow preset, but the loss does not, hence 'custom'.
    expect(sim.api.link().loss).toBe(0.15);
    expect(choice().value).toBe('custom');
    // A half-typed figure changes nothing.
    fireEvent.change(screen.getByRole('spinbutton', { name: '链路延迟（毫秒）' }), {
      target: { value: '-' },
    });
    // '-' is not a number, so the 400 from the slow preset stays.
    expect(sim.api.link().latencyMs).toBe(400);
  });
});
