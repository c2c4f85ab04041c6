// The share sheet. Sharing completes once the sheet was offered; a user who dismisses it is no failure.
import { Share } from 'react-native';
import * as Sharing from 'expo-sharing';

export interface ShareFileRequest {
  /** The file's URI as `writeCacheFile` gave it. */
  uri: string;
  /** The name a receiving app or a download sees. */
  fileName: string;
  mimeType: string;
  title: string;
}

export interface ShareTextRequest {
  title: string;
  message: string;
}

export interface ChatShareRequest extends ShareTextRequest {
  /** The customer's phone, offered as the recipient where the platform can address one. */
  recipientPhone?: string | null;
}

/** Offers a written file to other apps (a printing service, PDF, chat, mail). */
export async function shareFile({ uri, mimeType, title }: ShareFileRequest): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) {
    throw new Error('Sharing is not available on this phone.');
  }
  await Sharing.shareAsync(uri, { mimeType, dialogTitle: title });
}

/** Offers plain text through the system's basic share. */
export async function shareText({ title, message }: ShareTextRequest): Promise<void> {
  await Share.share({ title, message }, { dialogTitle: title, subject: title });
}

/** Offers a message meant for a customer's chat; the phone's share sheet cannot preset a recipient. */
export async function shareToChat({ title, message }: ChatShareRequest): Promise<void> {
  await shareText({ title, message });
}
