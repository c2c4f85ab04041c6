/**
 * The 10 digits of an Indian mobile number as typed with or without "+91", "0", spaces and
 * dashes; null when it does not come to 10 digits. The app applies the same rule.
 */
export function normalizeMobile(text: string): string | null {
  let digits = text.replace(/\D/g, '');
  if (digits.length === 12 && digits.startsWith('91')) digits = digits.slice(2);
  if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
  return digits.length === 10 ? digits : null;
}
