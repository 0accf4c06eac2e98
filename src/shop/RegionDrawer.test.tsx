// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CatalogOptions } from './catalog';
import { RegionDrawer } from './RegionDrawer';

/**
 * The value normally follows from the code. Passing a third argument gives a country an area's
 * value, as 日本 has below.
 */
const country = (code: string, label: string, value = `country:${code}`) => ({
  value,
  label,
  code,
});

// Already in name order, as the catalogue hands them over.
const choices: CatalogOptions = {
  countries: [
    country('AE', '阿联酋'),
    country('AU', '澳大利亚'),
    country('BR', '巴西'),
    country('RU', '俄罗斯'),
    country('DE', '德国'),
    country('KR', '韩国'),
    country('JP', '日本', 'area:7'),
    country('TW', '中国台湾'),
    country('XK', '科索沃'),
  ],
  areas: [
    { value: 'area:20', label: '欧洲' },
    { value: 'area:21', label: '东南亚' },
  ],
  data: [],
  days: [],
};

/**
 * Renders the drawer with no destination chosen and returns the two spies; props given by a test
 * override the defaults, spies included.
 */
function open(props: Partial<Parameters<typeof RegionDrawer>[0]> = {}) {
  const onPick = vi.fn();
  const onClose = vi.fn();
  render(
    <RegionDrawer
      choices={choices}
      destination=""
      bottom={0}
      onPick={onPick}
      onClose={onClose}
      {...props}
    />,
  );
  return { onPick, onClose };
}

/**
 * A function and not a constant, because the dialog has to be looked up again after each render.
 */
const dialog = () => within(screen.getByRole('dialog'));
/**
 * Drops the sheet's own title, which is a heading too, and so leaves the group letters in drawn
 * order.
 */
const headings = () =>
  dialog()
    .queryAllByRole('heading')
    .map((h) => h.textContent)
    .filter((t) => t !== '国家/地区');
/**
 * Takes the accessible names of the buttons and removes index letters, close buttons and the clear
 * button by prefix. What stays is the chips, in drawn order.
 */
const chipNames = () =>
  dialog()
    .queryAllByRole('button')
    .map((b) => b.getAttribute('aria-label') ?? '')
    .filter((name) => !/^(跳转到|关闭|清空)/.test(name));
/**
 * Finds the index button by its label, since the bare letter also appears as a group heading.
 */
const letter = (l: string) => dialog().getByRole('button', { name: `跳转到${l}` });

/**
 * React Native Web keeps a view's layout callback on its DOM node under this property. jsdom
 * computes no layout, so the tests call it themselves.
 */
type LayoutNode = HTMLElement & { __reactLayoutHandler?: (event: unknown) => void };

/** Lays a letter group out at y, as the list would after drawing it. */
function layOut(groupLetter: string, y: number) {
  // The heading's parent is the group's view, which is the element carrying the layout callback.
  const group = dialog().getByRole('heading', { name: groupLetter }).parentElement as LayoutNode;
  act(() => {
    group.__reactLayoutHandler?.({ nativeEvent: { layout: { x: 0, y, width: 300, height: 80 } } });
  });
}

describe('RegionDrawer', () => {
  const scroll = vi.fn();
  beforeEach(() => {
    vi.useFakeTimers();
    // Scrolling the list ends in a call to the element's scroll method, so a spy there records the
    // target offset.
    HTMLElement.prototype.scroll = scroll as unknown as typeof HTMLElement.prototype.scroll;
  });
  afterEach(() => {
    vi.useRealTimers();
    // The spy is shared by the whole suite, so calls from one test would otherwise count in the
    // next.
    scroll.mockReset();
  });

  it('groups the countries under their pinyin letters', () => {
    open();
    // Letters are sorted even where the input is not: 俄罗斯 comes before 德国 in the choices, yet E is
    // drawn after D.
    expect(headings()).toEqual(['A', 'B', 'D', 'E', 'H', 'K', 'R', 'Z']);
    expect(chipNames()).toEqual([
      '全部国家/地区',
      '阿联酋',
      '澳大利亚',
      '巴西',
      '德国',
      '俄罗斯',
      '韩国',
      '科索沃',
      '日本',
      '中国台湾',
    ]);
    expect(screen.getByText('选择旅行目的地，查看可用套餐')).toBeTruthy();
  });

  it('enables only the letters that have a group', () => {
    open();
    const index = dialog().getByLabelText('国家字母索引');
    const off = within(index)
      .getAllByRole('button')
      .filter((b) => b.getAttribute('aria-disabled') === 'true')
      .map((b) => b.textContent);
    // These are the 18 letters left of 26 once the eight with a group are taken out. The exact
    // match also shows that the index has no "#" entry.
    expect(off).toEqual('CFGIJLMNOPQSTUVWXY'.split(''));
  });

  // The queries cover the code in either case, the full name, and part of the name with spaces
  // around it.
  it.each(['jp', 'JP', '日本', ' 日 '])('searching %j finds Japan in a flat list', (query) => {
    open();
    fireEvent.change(dialog().getByLabelText('搜索国家'), { target: { value: query } });
    expect(chipNames()).toEqual(['全部国家/地区', '日本']);
    expect(headings()).toEqual([]);
    expect(dialog().queryByLabelText('国家字母索引')).toBeNull();
  });

  it('a blank search shows the groups again; the clear button empties the search', () => {
    open();
    const field = dialog().getByLabelText('搜索国家') as HTMLInputElement;
    fireEvent.change(field, { target: { value: '   ' } });
    // Spaces are trimmed away, so this counts as no search and all eight groups return.
    expect(headings()).toHaveLength(8);
    fireEvent.change(field, { target: { value: '火星' } });
    expect(screen.getByText('暂无匹配的国家，请调整搜索。')).toBeTruthy();
    fireEvent.click(dialog().getByRole('button', { name: '清空国家搜索' }));
    expect(field.value).toBe('');
    expect(dialog().getByLabelText('国家字母索引')).toBeTruthy();
  });

  it('shows the areas unfiltered on the 地区 tab, without search or index', () => {
    open();
    fireEvent.change(dialog().getByLabelText('搜索国家'), { target: { value: '日本' } });
    fireEvent.click(dialog().getByRole('tab', { name: '地区' }));
    expect(dialog().getByRole('tab', { name: '地区' }).getAttribute('aria-selected')).toBe('true');
    expect(dialog().queryByLabelText('搜索国家')).toBeNull();
    // The search for 日本 is still held at this point, and the areas are listed in full regardless.
    expect(chipNames()).toEqual(['全部国家/地区', '欧洲', '东南亚']);
    // The search text survives the tab change.
    fireEvent.click(dialog().getByRole('tab', { name: '国家' }));
    expect((dialog().getByLabelText('搜索国家') as HTMLInputElement).value).toBe('日本');
  });

  it.each([
    ['地区', { ...choices, areas: [] }, '暂无多国/地区套餐。'],
    ['国家', { ...choices, countries: [] }, '暂无匹配的国家，请调整搜索。'],
  ])('the %s tab says when it has nothing', (tab, empty, text) => {
    open({ choices: empty });
    // For the 国家 case this tab is already open, so the click changes nothing there.
    fireEvent.click(dialog().getByRole('tab', { name: tab }));
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('jumps to a laid-out group and marks its letter active', () => {
    open();
    // Without this step no position is known for H and the click below would have no effect.
    layOut('H', 420);
    fireEvent.click(letter('H'));
    expect(scroll).toHaveBeenCalledWith(expect.objectContaining({ top: 420, behavior: 'smooth' }));
    expect(letter('H').getAttribute('aria-pressed')).toBe('true');
  });

  it('does nothing for a letter not laid out yet or without countries', () => {
    open();
    // K has countries, so its button is enabled, but no position was recorded for it. C has no
    // group and its button is disabled.
    fireEvent.click(letter('K'));
    fireEvent.click(letter('C'));
    expect(scroll).not.toHaveBeenCalled();
    expect(letter('K').getAttribute('aria-pressed')).toBe('false');
  });

  // The drawer adds 12 to the offset before comparing. 388 gives 400 and just reaches H; 387 gives
  // 399 and stays with E at 200. Offset 0 gives 12, above A at 60, so the first group is used.
  // Groups without a layout, such as B and D, are passed over.
  it.each([
    [388, 'H'],
    [387, 'E'],
    [0, 'A'],
  ])('scrolled to %i, the active letter is %s', (offset, active) => {
    open();
    layOut('A', 60);
    layOut('E', 200);
    layOut('H', 400);
    layOut('K', 600);
    const list = letter('A').closest('[aria-modal]')?.querySelector('[data-testid="region-list"]');
    expect(list).toBeTruthy();
    // Must be set before the event fires, because the handler's content offset is read from the
    // element then.
    (list as HTMLElement).scrollTop = offset;
    fireEvent.scroll(list as HTMLElement);
    expect(letter(active).getAttribute('aria-pressed')).toBe('true');
  });

  it('picks a country, an area, or all destinations', () => {
    const { onPick } = open();
    fireEvent.click(dialog().getByRole('button', { name: '巴西' }));
    fireEvent.click(dialog().getByRole('button', { name: '日本' }));
    fireEvent.click(dialog().getByRole('tab', { name: '地区' }));
    fireEvent.click(dialog().getByRole('button', { name: '欧洲' }));
    fireEvent.click(dialog().getByRole('button', { name: '全部国家/地区' }));
    // 日本 reports area:7, its value, and not something built from its code. The last pick, for all
    // destinations, is an empty string. One render serves all four picks because the drawer does
    // not close itself.
    expect(onPick.mock.calls).toEqual([['country:BR'], ['area:7'], ['area:20'], ['']]);
  });

  it('marks the current destination, a country offered as an area included', () => {
    open({ destination: 'area:7' });
    expect(screen.getByText('当前：日本')).toBeTruthy();
    const selected = dialog()
      .getAllByRole('button')
      .filter((b) => b.getAttribute('aria-pressed') === 'true')
      .map((b) => b.getAttribute('aria-label'));
    // Neither the chip for all destinations nor an index letter is pressed, as no letter is active
    // before a jump or a scroll.
    expect(selected).toEqual(['日本']);
  });

  it('shows flags, the CN picture for TW and a globe without a picture', () => {
    open();
    // Gives an empty string when the chip has no image, so the check for 科索沃 needs no separate
    // lookup.
    const picture = (name: string) =>
      dialog().getByRole('button', { name }).querySelector('img')?.getAttribute('src') ?? '';
    expect(picture('日本')).toMatch(/jp\.svg/);
    expect(picture('中国台湾')).toMatch(/cn\.svg/);
    expect(picture('科索沃')).toBe('');
    expect(dialog().getByRole('button', { name: '科索沃' }).querySelector('svg')).toBeTruthy();
  });

  it.each(['关闭国家/地区', '关闭国家/地区遮罩'])('%s closes the drawer', (name) => {
    const { onClose, onPick } = open();
    fireEvent.click(screen.getByRole('button', { name }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Closing must leave the destination as it was, so no pick may be reported.
    expect(onPick).not.toHaveBeenCalled();
  });
});
