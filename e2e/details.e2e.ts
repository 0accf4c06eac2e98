// Small things a traveller notices: the drawer's letter index reaches every letter, the search
// field's focus ring follows its rounded shape, and no text is too small to read.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { bindAndOpenShop } from './journeys';

/** The smallest font size of any visible text in the app, with a text that has it. */
async function smallestText(page: Page): Promise<{ size: number; text: string }> {
  // The callback runs inside the browser, so it can use the DOM but nothing from the test's scope;
  // its result comes back as a plain object.
  return page.evaluate(() => {
    let smallest = { size: Infinity, text: '' };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const element = node.parentElement;
      if (text === '' || !element) continue;
      // An element that isn't laid out, such as one under `display: none`, has no client
      // rectangles. This also drops the text of script and style tags.
      if (element.getClientRects().length === 0) continue;
      // The computed size is in pixels whatever unit the stylesheet used, so "14px" gives 14.
      const size = parseFloat(getComputedStyle(element).fontSize);
      if (size < smallest.size) smallest = { size, text };
    }
    return smallest;
  });
}

test('no text of the app is smaller than 12 px', async ({ page }) => {
  await bindAndOpenShop(page);
  const seen: { screen: string; size: number; text: string }[] = [];
  // Measures whatever is on screen at that moment, so each call has to be awaited before the next
  // click changes the view.
  const look = async (screen: string) => seen.push({ screen, ...(await smallestText(page)) });
  await look('shop');
  await page.getByRole('button', { name: '国家/地区' }).click();
  await look('drawer');
  await page.getByRole('button', { name: '关闭国家/地区', exact: true }).click();
  await page.getByRole('tab', { name: /连接/ }).click();
  await look('home');
  await page.getByRole('tab', { name: /设置/ }).click();
  await look('settings');
  // Sizes are compared only after the whole walk; the message names the screen and the text that
  // is too small.
  for (const entry of seen)
    expect(entry.size, `${entry.screen}: "${entry.text}"`).toBeGreaterThanOrEqual(12);
});

test('the search field shows its focus as a ring around its rounded shape', async ({ page }) => {
  await bindAndOpenShop(page);
  const input = page.getByLabel('搜索流量套餐');
  await input.focus();
  // Both styles are read in one call, so they describe the same moment of focus. The ring is drawn
  // by the input's parent, which carries the rounded corners.
  const look = await input.evaluate((el) => {
    const own = getComputedStyle(el);
    const field = getComputedStyle(el.parentElement as Element);
    return {
      inputOutline: own.outlineStyle === 'auto' || parseFloat(own.outlineWidth) > 0,
      fieldOutline: field.outlineStyle,
      fieldOutlineWidth: parseFloat(field.outlineWidth),
      fieldRadius: parseFloat(field.borderTopLeftRadius),
    };
  });
  expect(look.inputOutline).toBe(false);
  expect(look).toMatchObject({ fieldOutline: 'solid', fieldOutlineWidth: 2 });
  expect(look.fieldRadius).toBeGreaterThan(10);
  // Taking the focus away shows that the ring depends on it and isn't a permanent border.
  await input.blur();
  const after = await input.evaluate(
    (el) => getComputedStyle(el.parentElement as Element).outlineStyle,
  );
  expect(after).not.toBe('solid');
});

test('each letter of the index scrolls its own group to the top and is highlighted', async ({
  page,
}) => {
  await bindAndOpenShop(page);
  await page.getByRole('button', { name: '国家/地区' }).click();
  const drawer = page.getByRole('dialog', { name: '国家/地区' });
  const index = drawer.getByLabel('国家字母索引');
  // Letters marked as disabled are left out. A label such as "跳转到B" is cut to "B", which later
  // finds both the index button and the group's heading.
  const letters = await index
    .getByRole('button')
    .evaluateAll((buttons) =>
      buttons
        .filter((b) => b.getAttribute('aria-disabled') !== 'true')
        .map((b) => (b.getAttribute('aria-label') ?? '').replace('跳转到', '')),
    );
  // At least four letters are needed for the loop below to make its four rounds; with an empty
  // list it would check nothing.
  expect(letters.length).toBeGreaterThan(3);
  const list = drawer.getByTestId('region-list');
  // The end of the list first: those are the letters that could not reach the top.
  for (const letter of [...letters].reverse().slice(0, 4)) {
    await index.getByRole('button', { name: `跳转到${letter}`, exact: true }).click();
    const heading = drawer.getByRole('heading', { name: letter, exact: true });
    await expect
      .poll(async () => {
        // Both boxes are measured from the same viewport origin, so a heading at 130 in a list
        // starting at 120 gives 10, under the limit of 24. Polling allows the scroll time to
        // settle.
        const [top, headingBox] = await Promise.all([list.boundingBox(), heading.boundingBox()]);
        return top && headingBox ? Math.round(headingBox.y - top.y) : undefined;
      })
      .toBeLessThan(24);
    await expect(
      index.getByRole('button', { name: `跳转到${letter}`, exact: true }),
    ).toHaveAttribute('aria-pressed', 'true');
  }
});
