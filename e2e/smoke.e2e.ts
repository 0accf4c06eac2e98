/*
 * Opens the root page and checks that it renders, that the `tolvexSimulator` global is an object
 * and that loading raised no uncaught error.
 */
import { expect, shot, test } from './fixtures';

test('the app starts on the simulated device', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));

  await page.goto('/');
  await expect(page.locator('#root')).not.toBeEmpty();
  await expect(page.getByText('Tolvex').first()).toBeVisible();
  const simulator = await page.evaluate(
    () => typeof (window as { tolvexSimulator?: unknown }).tolvexSimulator,
  );
  expect(simulator).toBe('object');

  await shot(page, 'smoke-start');
  expect(errors).toEqual([]);
});
