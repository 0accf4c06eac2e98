// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { EnrollView } from './EnrollView';

/**
 * EnrollView is controlled, so this parent holds the code and feeds it back; without that, typing
 * would not change the field.
 */
function Host({ initial = '', working = false, onConfirm = () => {} }) {
  const [code, setCode] = useState(initial);
  return (
    <EnrollView
      installationCode={code}
      onChangeCode={setCode}
      working={working}
      onConfirm={onConfirm}
    />
  );
}

/**
 * A function, so the lookup happens after render and finds the current element.
 */
const field = () => screen.getByLabelText('6 位装机码') as HTMLInputElement;
const bindButton = () => screen.getByRole('button', { name: '确认装机码并绑定' });

describe('EnrollView', () => {
  it('shows the setup texts and a numeric field of six characters', () => {
    render(<Host />);
    expect(screen.getByText('装机设置')).toBeTruthy();
    expect(
      screen.getByText(
        '仅供销售方装机。输入平台分配的 6 位固定装机码。本次安装绑定后不能修改；覆盖升级保留归属，重新安装不会自动转移旧订单和 eSIM。',
      ),
    ).toBeTruthy();
    expect(field().placeholder).toBe('例如 012345');
    expect(field().maxLength).toBe(6);
    expect(field().inputMode).toBe('numeric');
  });

  // One change event replaces the whole value, as a paste does. For 'abcdef' the filtered code
  // equals the old empty state, and React sets the controlled field back to it.
  it.each([
    ['12ab34', '1234'],
    ['0 1-2', '012'],
    ['abcdef', ''],
  ])('typing or pasting %j keeps %j', (typed, kept) => {
    render(<Host />);
    fireEvent.change(field(), { target: { value: typed } });
    expect(field().value).toBe(kept);
  });

  // The button needs both a complete code and no work under way; the third row shows that a full
  // code is not enough while working.
  it.each([
    ['12345', false, true],
    ['123456', false, false],
    ['123456', true, true],
  ])('code %j while working=%s: button disabled %s', (code, working, disabled) => {
    render(<Host initial={code} working={working} />);
    // Comparing with 'true' lets a missing attribute count as enabled.
    expect(bindButton().getAttribute('aria-disabled') === 'true').toBe(disabled);
  });

  // The leading zero matters: the code must stay a string, since as a number 012345 would lose a
  // digit.
  it('asks before binding; "取消" keeps the code and binds nothing', () => {
    const onConfirm = vi.fn();
    render(<Host initial="012345" onConfirm={onConfirm} />);
    fireEvent.click(bindButton());
    const dialog = screen.getByRole('dialog', { name: '确认固定归属' });
    // textContent joins the dialog's title, message and buttons, so the message is matched as a
    // part of it, line break included.
    expect(dialog.textContent).toContain(
      '装机码：012345\n请核对合作伙伴工作台的装机码。绑定后，本次安装不能换绑。',
    );
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    // Opening the dialog and cancelling it must both leave the callback untouched.
    expect(onConfirm).not.toHaveBeenCalled();
    expect(field().value).toBe('012345');
  });

  // Two presses are needed, one to open the dialog and one to confirm, yet the callback must run
  // once.
  it('"确认绑定" calls back once', () => {
    const onConfirm = vi.fn();
    render(<Host initial="012345" onConfirm={onConfirm} />);
    fireEvent.click(bindButton());
    fireEvent.click(screen.getByRole('button', { name: '确认绑定' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });
});
