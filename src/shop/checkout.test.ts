import { describe, expect, it } from 'vitest';
import { money } from './checkout';

describe('money', () => {
  it.each([
    [3000, 'CNY', '¥ 30.00'],
    [450, 'USD', 'US$ 4.50'],
    [5, 'CNY', '¥ 0.05'],
    [0, 'USD', 'US$ 0.00'],
    [1999, 'EUR', 'US$ 19.99'],
  ])('%i %s reads %s', (amount, currency, shown) => {
    expect(money(amount, currency)).toBe(shown);
  });
});
