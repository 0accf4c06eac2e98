// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QrPicture } from './QrPicture';

// A picture address the network cannot serve: loading fails as soon as it starts.
class UnreachableImage {
  onerror: (() => void) | null = null;
  onload: (() => void) | null = null;
  set src(_: string) {
    // The failure is put off to a microtask and the handler is read only then, so a handler
    // assigned after src is still called.
    queueMicrotask(() => this.onerror?.());
  }
  decode() {
    return Promise.resolve();
  }
}

/**
 * Finds the picture by its spoken label and gives null when there is none, so it serves the checks
 * for presence and for absence.
 */
const picture = (label: string) => document.querySelector(`[role="img"][aria-label="${label}"]`);

// Restores the real Image even when a test fails before its own cleanup.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('QrPicture', () => {
  it('shows the address whole in a 230 px square', () => {
    render(<QrPicture uri="https://pay.test/qr.png" />);
    const shown = picture('付款二维码') as HTMLElement;
    expect(shown.querySelector('img')?.getAttribute('src')).toBe('https://pay.test/qr.png');
    expect(getComputedStyle(shown).width).toBe('230px');
    expect(getComputedStyle(shown).height).toBe('230px');
    // The img element carries the address, while the visible drawing is the first child's
    // background, so the fit is checked there.
    const drawn = shown.firstElementChild as HTMLElement;
    expect(getComputedStyle(drawn).backgroundSize).toBe('contain');
  });

  it('a picture that cannot load says so instead of leaving an empty box', async () => {
    vi.stubGlobal('Image', UnreachableImage);
    render(<QrPicture uri="https://pay.test/gone.png" accessibilityLabel="客服二维码" />);
    expect(await screen.findByText('二维码加载失败，请联系客服')).toBeTruthy();
    expect(picture('客服二维码')).toBeNull();
  });

  it('a new address gets its own chance after a failure', async () => {
    vi.stubGlobal('Image', UnreachableImage);
    const { rerender } = render(<QrPicture uri="https://pay.test/gone.png" />);
    await screen.findByText('二维码加载失败，请联系客服');
    // The stub must go before the rerender, or the new address would fail as well. Rerendering
    // keeps the component's state, so the old address is still remembered as failed and only the
    // comparison with the new one clears the message.
    vi.unstubAllGlobals();
    rerender(<QrPicture uri="https://pay.test/new.png" />);
    expect(picture('付款二维码')).not.toBeNull();
    expect(screen.queryByText('二维码加载失败，请联系客服')).toBeNull();
  });
});
