/** Paise written as rupees with two decimals, without floating point: 123450 → "1234.50". */
export function moneyText(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(paise);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Quantity in 1/10000 units written plainly: 25000 → "2.5", 10000 → "1". */
export function quantityText(units: number): string {
  const sign = units < 0 ? '-' : '';
  const abs = Math.abs(units);
  const whole = Math.floor(abs / 10000);
  const fraction = String(abs % 10000)
    .padStart(4, '0')
    .replace(/0+$/, '');
  return fraction ? `${sign}${whole}.${fraction}` : `${sign}${whole}`;
}

/** A GST rate in percent, written without needless decimals: 2.5 → "2.5", 18 → "18". */
export function rateText(rate: number): string {
  return String(Math.round(rate * 100) / 100);
}
