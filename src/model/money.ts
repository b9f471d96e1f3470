// The money text shown before every amount: currency code, one blank, two decimals.

/** "CAD 18.50"; a negative amount keeps its minus sign ("CAD -5.00"), but one that rounds to zero shows none. */
export function money(amount: number, currency = 'CAD'): string {
  const fixed = amount.toFixed(2);
  return `${currency} ${fixed === '-0.00' ? '0.00' : fixed}`;
}
