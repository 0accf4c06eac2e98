// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { Dialog } from './Dialog';
import type { DialogButton } from './Dialog';

/**
 * Owns the open flag as a real page would, because Dialog only asks to be closed. Without the
 * state change in onClose the dialog would stay visible, and the focus checks could not run.
 */
function Host({ buttons, onClose }: { buttons: DialogButton[]; onClose?: () => void }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable accessibilityRole="button" accessibilityLabel="打开" onPress={() => setOpen(true)}>
        <Text>打开</Text>
      </Pressable>
      <Dialog
        visible={open}
        title="确认固定归属"
        message={'装机码：012345\n绑定后不能换绑。'}
        buttons={buttons}
        onClose={() => {
          // The test's spy runs in addition to the closing, so a test can count close requests and
          // still see the dialog go.
          onClose?.();
          setOpen(false);
        }}
      />
    </>
  );
}

// jsdom runs no CSS animations: end the Modal's fade-out the way a browser would.
function endFadeOut(dialog: HTMLElement) {
  // Climbs from the dialog to the element two levels below the body, the one the animation event
  // is sent to. In body > a > b > dialog it stops at b, since b's grandparent is the body; a
  // dialog already at that depth is used as it is.
  let el: HTMLElement = dialog;
  while (el.parentElement?.parentElement && el.parentElement.parentElement !== document.body) {
    el = el.parentElement;
  }
  // jsdom has no AnimationEvent, so React listens for the prefixed name there.
  act(() => {
    // Wrapped in act so the state updates set off by the event are applied before the next
    // assertion.
    el.dispatchEvent(new Event('webkitAnimationEnd', { bubbles: true }));
  });
}

function openFromButton() {
  const opener = screen.getByRole('button', { name: '打开' });
  // A fired click does not move the focus, unlike a real one. Without this call the body would be
  // the focused element when the dialog opens, and there would be no opener to return to.
  opener.focus();
  fireEvent.click(opener);
  return opener;
}

describe('Dialog', () => {
  it('is a labelled modal dialog that takes the focus and gives it back when closed', () => {
    const onPress = vi.fn();
    render(
      <Host
        buttons={[
          { text: '取消', style: 'cancel' },
          { text: '确认绑定', onPress },
        ]}
      />,
    );
    const opener = openFromButton();
    const dialog = screen.getByRole('dialog', { name: '确认固定归属' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.textContent).toContain('装机码：012345');
    // The focus lands on the first button of the card, although the backdrop's press area comes
    // before it in the tree.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '取消' }));
    fireEvent.click(screen.getByRole('button', { name: '确认绑定' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // Closing only starts the fade, so the dialog is still in the document until its end is
    // simulated. The two checks below depend on this call.
    endFadeOut(dialog);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('closes on Escape without pressing any button', () => {
    const onPress = vi.fn();
    const onClose = vi.fn();
    render(<Host buttons={[{ text: '知道了', onPress }]} onClose={onClose} />);
    const opener = openFromButton();
    const dialog = screen.getByRole('dialog');
    act(() => {
      // Sent to the document rather than to a button, so closing must not depend on the key event
      // reaching the card.
      fireEvent.keyDown(document, { key: 'Escape' });
    });
    endFadeOut(dialog);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('shows at most three buttons', () => {
    render(<Host buttons={['一', '二', '三', '四'].map((text) => ({ text }))} />);
    openFromButton();
    const dialog = screen.getByRole('dialog');
    // The opener is a button too, so the list is narrowed to those inside the dialog before the
    // texts are compared.
    const inside = screen.getAllByRole('button').filter((b) => dialog.contains(b));
    expect(inside.map((b) => b.textContent)).toEqual(['一', '二', '三']);
  });
});
