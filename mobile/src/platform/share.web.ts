// The browser's stand-in for the share sheet. An HTML page opens in a new window and asks to be
// printed, which is how an A4 receipt reaches the counter PC's printer; any other file is downloaded.
import { whatsAppLink } from '../sharing/billShare';
import type { ChatShareRequest, ShareFileRequest, ShareTextRequest } from './share';

// Long enough for the new window or the download to have read the file.
const OBJECT_URL_LIFETIME_MS = 60000;

function releaseLater(uri: string): void {
  if (uri.startsWith('blob:')) setTimeout(() => URL.revokeObjectURL(uri), OBJECT_URL_LIFETIME_MS);
}

function download(uri: string, fileName: string): void {
  const link = document.createElement('a');
  link.href = uri;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

export async function shareFile({ uri, fileName, mimeType }: ShareFileRequest): Promise<void> {
  if (mimeType === 'text/html') {
    const page = window.open(uri, '_blank');
    if (page) {
      page.addEventListener('load', () => page.print(), { once: true });
      releaseLater(uri);
      return;
    }
    // A blocked pop-up still leaves the page to open from the downloads.
  }
  download(uri, fileName);
  releaseLater(uri);
}

/** The browser's share where it has one; AbortError is the user closing it, no failure. */
async function browserShare(title: string, message: string): Promise<boolean> {
  if (typeof navigator.share !== 'function') return false;
  try {
    await navigator.share({ title, text: message });
  } catch (error) {
    if (!(error instanceof Error && error.name === 'AbortError')) throw error;
  }
  return true;
}

/** The browser's share, or else WhatsApp in a new tab with the message written to the customer. */
export async function shareToChat({
  title,
  message,
  recipientPhone,
}: ChatShareRequest): Promise<void> {
  if (await browserShare(title, message)) return;
  window.open(whatsAppLink(message, recipientPhone), '_blank', 'noopener');
}

export async function shareText({ title, message }: ShareTextRequest): Promise<void> {
  if (await browserShare(title, message)) return;
  const uri = URL.createObjectURL(new Blob([message], { type: 'text/plain;charset=utf-8' }));
  download(uri, `${title.replace(/[^A-Za-z0-9_-]+/g, '_') || 'text'}.txt`);
  releaseLater(uri);
}
