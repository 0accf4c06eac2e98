// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { Contact } from '@/service/records';
import { ContactsBlock } from './ContactsBlock';

/**
 * Without a patch there is neither `url` nor `qrImage`, so a test sees a link button or a picture
 * only if it asks for one.
 */
const contact = (patch: Partial<Contact>): Contact => ({
  id: 'c1',
  label: '售后客服',
  channel: '微信',
  account: 'tolvex-help',
  ...patch,
});

/**
 * Kept in one place because it is checked both ways: absent when there are contacts, present when
 * there are none.
 */
const EMPTY = '店铺尚未配置客服联系方式，请联系设备销售方。';

describe('ContactsBlock', () => {
  it('shows each contact with its account and picture', () => {
    render(
      <ContactsBlock
        contacts={[
          contact({ qrImage: 'https://shop.test/wx.png' }),
          contact({ id: 'c2', label: '销售', channel: '电话', account: '400-800-0000' }),
        ]}
        onOpenLink={() => {}}
      />,
    );
    expect(screen.getByRole('heading', { name: '联系店铺客服' })).toBeTruthy();
    expect(screen.getByText('售后客服 · 微信')).toBeTruthy();
    expect(screen.getByText('销售 · 电话')).toBeTruthy();
    expect(getComputedStyle(screen.getByText('400-800-0000')).userSelect).toBe('text');
    const pictures = document.querySelectorAll('[role="img"]');
    // Two contacts but one picture: only the first has a `qrImage`, and its spoken label is the
    // contact's label followed by 二维码.
    expect([...pictures].map((p) => p.getAttribute('aria-label'))).toEqual(['售后客服二维码']);
    expect(screen.queryByText(EMPTY)).toBeNull();
  });

  it.each([
    ['https://help.shop.test/chat', true],
    ['http://help.shop.test/chat', false],
    ['weixin://dl/chat', false],
    [' https://help.shop.test', false],
    [undefined, false],
  ])('address %j gets a link button: %s', (url, offered) => {
    const onOpenLink = vi.fn();
    render(<ContactsBlock contacts={[contact({ url })]} onOpenLink={onOpenLink} />);
    const button = screen.queryByRole('button', { name: '打开客服链接' });
    expect(button !== null).toBe(offered);
    if (button) {
      fireEvent.click(button);
      // The address must arrive unchanged.
      expect(onOpenLink).toHaveBeenCalledWith(url);
    }
  });

  // The service may give an empty list or none at all; both must read the same.
  it.each([
    ['an empty list', []],
    ['no list', undefined],
  ])('%s says the shop has none', (_, contacts) => {
    render(<ContactsBlock contacts={contacts} onOpenLink={() => {}} />);
    expect(screen.getByText(EMPTY)).toBeTruthy();
  });
});
