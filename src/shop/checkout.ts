// Money and payment choices of the checkout.

/** "¥ 30.00" for CNY, "US$ 4.50" for every other currency; amounts are hundredths. */
export function money(amount: number, currency: string): string {
  const symbol = currency === 'CNY' ? '¥' : 'US$';
  const value = Number.isFinite(amount) ? amount / 100 : 0;
  return `${symbol} ${value.toFixed(2)}`;
}
