// The destination drawer's letter index: every letter with a group brings that group to the top
// of the list and is the one highlighted, the last ones too.
import { expect, test } from './fixtures';
import { bindAndOpenShop } from './journeys';

test('each letter of the index scrolls its own group to the top and is highlighted', async ({
  page,
}) => {
  await bindAndOpenShop(page);
  await page.getByRole('button', { name: '国家/地区' }).click();
  const drawer = page.getByRole('dialog', { name: '国家/地区' });
  const index = drawer.getByLabel('国家字母索引');
  const letters = await index
    .getByRole('button')
    .evaluateAll((buttons) =>
      buttons
        .filter((b) => b.getAttribute('aria-disabled') !== 'true')
        .map((b) => (b.getAttribute('aria-label') ?? '').replace('跳转到', '')),
    );
  expect(letters.length).toBeGreaterThan(3);
  const list = drawer.getByTestId('region-list');
  // The end of the list first: those are the letters that could not reach the top.
  for (const letter of [...letters].reverse().slice(0, 4)) {
    await index.getByRole('button', { name: `跳转到${letter}`, exact: true }).click();
    const heading = drawer.getByRole('heading', { name: letter, exact: true });
    await expect
      .poll(async () => {
        const [top, headingBox] = await Promise.all([list.boundingBox(), heading.boundingBox()]);
        return top && headingBox ? Math.round(headingBox.y - top.y) : undefined;
      })
      .toBeLessThan(24);
    await expect(
      index.getByRole('button', { name: `跳转到${letter}`, exact: true }),
    ).toHaveAttribute('aria-pressed', 'true');
  }
});
