// The browser's stand-in for the share sheet. An HTML page opens in a new window and asks to be
// printed, which is how an A4 receipt reaches the counter PC's printer; any other file is downloaded.
import type { ShareFileRequest, ShareTextRequest } from './share';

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

export async function shareText({ title, message }: ShareTextRequest): Promise<void> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, text: message });
    } catch (error) {
      // The user closed the browser's share dialog.
      if (!(error instanceof Error && error.name === 'AbortError')) throw error;
    }
    return;
  }
  const uri = URL.createObjectURL(new Blob([message], { type: 'text/plain;charset=utf-8' }));
  download(uri, `${title.replace(/[^A-Za-z0-9_-]+/g, '_') || 'text'}.txt`);
  releaseLater(uri);
}
