import type { ChatShareRequest, ShareFileRequest, ShareTextRequest } from './share';

/*
 * The share sheet for tests: records every share asked for, and fails one when a test says so.
 * Swap it in with
 *   jest.mock('<path>/platform/share', () => jest.requireActual('<path>/platform/shareTestDouble'));
 */

/** Every file share asked for, oldest first, including those made to fail. */
export const sharedFiles: ShareFileRequest[] = [];
/** Every text share asked for, oldest first, including those made to fail. */
export const sharedTexts: ChatShareRequest[] = [];

/** The failures of the next file shares, in turn. */
const fileShareFailures: Error[] = [];
let textShareFailure: Error | null = null;

/** The next file share not yet made to fail fails with this (e.g. `new Error('User cancelled')`). */
export function failNextFileShare(error: Error): void {
  fileShareFailures.push(error);
}

/** The next text share fails with this. */
export function failNextTextShare(error: Error): void {
  textShareFailure = error;
}

export function clearShares(): void {
  sharedFiles.length = 0;
  sharedTexts.length = 0;
  fileShareFailures.length = 0;
  textShareFailure = null;
}

export async function shareFile(request: ShareFileRequest): Promise<void> {
  sharedFiles.push(request);
  const failure = fileShareFailures.shift();
  if (failure) throw failure;
}

export async function shareText(request: ShareTextRequest): Promise<void> {
  sharedTexts.push(request);
  const failure = textShareFailure;
  textShareFailure = null;
  if (failure) throw failure;
}

export function shareToChat(request: ChatShareRequest): Promise<void> {
  return shareText(request);
}
