/** The 10-digit form of an Indian mobile number, or undefined when it is not one. */
export function normalizeMobile(input: string | null | undefined): string | undefined {
  if (!input) return undefined;
  let digits = input.replace(/\D/g, '');
  if (digits.length === 12 && digits.startsWith('91')) digits = digits.slice(2);
  if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
  return digits.length === 10 ? digits : undefined;
}

/** "98765 43210" for a valid number; anything else is shown as it was given. */
export function formatMobileDisplay<T extends string | null | undefined>(input: T): string | T {
  const mobile = normalizeMobile(input);
  return mobile ? `${mobile.slice(0, 5)} ${mobile.slice(5)}` : input;
}
