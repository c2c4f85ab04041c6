// Turning a bill into what reaches the customer's phone: the receipt as text, and a WhatsApp link.
import type { PrintData } from '../api/bills';
import { toPlainReceipt } from '../printing/receiptText';
import { normalizeMobile } from '../utils/mobile';

/** The receipt as plain text, fitted as the server laid it out. */
export function billShareText(print: PrintData): string {
  const raw = print.raw ? print.raw : (print.lines ?? []).join('\n');
  return toPlainReceipt(raw, print.charsPerLine ?? undefined);
}

/** The number WhatsApp wants for an Indian mobile ("91" and the ten digits), or undefined. */
export function whatsAppRecipient(phone: string | null | undefined): string | undefined {
  const mobile = normalizeMobile(phone);
  // Indian mobiles start with 6 to 9; a landline has no WhatsApp to address.
  return mobile && /^[6-9]/.test(mobile) ? `91${mobile}` : undefined;
}

/** A link that opens WhatsApp with the text written, to the customer when there is a number. */
export function whatsAppLink(text: string, phone?: string | null): string {
  const recipient = whatsAppRecipient(phone) ?? '';
  return `https://wa.me/${recipient}?text=${encodeURIComponent(text)}`;
}
