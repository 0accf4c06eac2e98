// The shop on Android: the service's plans as cards with PNG flags, the search and the region
// drawer narrowing the list.
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { getAssetByID } from '@react-native/assets-registry/registry';
import type { NativePhone } from '../phone';
import { boundPhone } from '../steps';
import { cardNames, findSheet, openSheet, pictureSources, waitUntilGone } from '../screen';

/**
 * Both tests share this phone, and the second starts on the 全部 list where the first one ends.
 */
let phone: NativePhone;
beforeAll(async () => {
  phone = await boundPhone();
  await phone.launch();
});
afterAll(() => phone?.close());

const summary = /^共 \d+ 个套餐 · 第 \d+ 页$/;
// The shown summary is kept from TalkBack, which hears its settled copy instead.
const SHOWN = { includeHiddenElements: true };

/**
 * Every picture on screen is a PNG asset that Metro registered, and there are flags among them,
 * each with its three densities.
 */
function expectPngFlags(sources: unknown[]) {
  // The type is tested first, so only numbers reach the registry. A source given as an object with
  // a uri, or a number the registry does not know, is counted as not PNG.
  const notPng = sources.filter(
    (source) => typeof source !== 'number' || getAssetByID(source)?.type !== 'png',
  );
  // This has to pass before the cast to number below holds.
  expect(notPng).toEqual([]);
  const flags = sources
    .map((source) => getAssetByID(source as number))
    .filter((asset) => asset?.httpServerLocation.endsWith('/flags/android'));
  // Without this check a screen with no flags would pass, because the density check accepts an
  // empty list.
  expect(flags.length).toBeGreaterThan(0);
  // join() gives '1,2,3' only for exactly these scales in this order, so an asset lacking one
  // density is listed as a failure.
  expect(flags.filter((asset) => asset?.scales.join() !== '1,2,3')).toEqual([]);
}

describe('the shop on Android', () => {
  it('shows the service plans with a PNG asset for every flag', async () => {
    const { screen, fireEvent } = phone.t;
    await fireEvent.press(await screen.findByRole('tab', { name: '商城' }));
    await screen.findByText(summary, SHOWN);
    // The tab opens on a short selection, compared by both content and order; the whole catalogue
    // of 122 is behind 全部.
    expect(cardNames(phone)).toEqual([
      '欧洲 5G 10GB 30天',
      '日本 5G 10GB 15天',
      '泰国 每日1GB 5天',
      '中国香港 3GB 7天',
    ]);
    await fireEvent.press(screen.getByRole('tab', { name: '全部' }));
    expect(await screen.findByText('共 122 个套餐 · 第 1 页', SHOWN)).toBeTruthy();
    expectPngFlags(pictureSources(phone));
  });

  it('narrows the list by search, and by a destination from the drawer', async () => {
    const { screen, fireEvent } = phone.t;
    const search = screen.getByLabelText('搜索流量套餐');
    // The lower-case 5g still finds 5G, and 日韩 is found although its name does not contain 日本, so
    // the match is not on the card name alone.
    await fireEvent.changeText(search, '日本 5g');
    expect(await screen.findByText('共 2 个套餐 · 第 1 页', SHOWN)).toBeTruthy();
    expect(cardNames(phone)).toEqual(['日本 5G 10GB 15天', '日韩 5G 10GB 30天']);
    await fireEvent.press(await screen.findByRole('button', { name: '清空搜索', disabled: false }));
    // The full count must be back before the drawer is used, or the old search could narrow the
    // region's list as well.
    expect(await screen.findByText('共 122 个套餐 · 第 1 页', SHOWN)).toBeTruthy();

    await fireEvent.press(
      await screen.findByRole('button', { name: '国家/地区', disabled: false }),
    );
    const drawer = await findSheet(phone, '国家/地区');
    expectPngFlags(pictureSources(phone));
    await fireEvent.press(await drawer.findByRole('button', { name: '日本', disabled: false }));
    // The cards are read only after the drawer has gone and the list's summary is found.
    await waitUntilGone(phone, 'The region drawer', () => openSheet(phone, '国家/地区'));
    await screen.findByText(summary, SHOWN);
    const names = cardNames(phone);
    // An empty list would satisfy the next check without proving anything.
    expect(names.length).toBeGreaterThan(0);
    // A 日韩 plan would fail here, so the region is held to a stricter match than the search above.
    expect(names.filter((name) => !name.startsWith('日本'))).toEqual([]);
  });
});
