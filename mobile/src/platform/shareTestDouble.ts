import type { ShareFileRequest, ShareTextRequest } from './share';

/*
 * The share sheet for tests: records every share asked for, and fails one when a test says so.
 * Swap it in with
 *   jest.mock('<path>/platform/share', () => jest.requireActual('<path>/platform/shareTestDouble'));
 */

/** Every file share asked for, oldest first, including those made to fail. */
export const sharedFiles: ShareFileRequest[] = [];
/** Every text share asked for, oldest first, including those made to fail. */
export const sharedTexts: ShareTextRequest[] = [];

let fileShareFailure: Error | null = null;
let textShareFailure: Error | null = null;

/** The next file share fails with this (e.g. `new Error('User cancelled')`). */
export function failNextFileShare(error: Error): void {
  fileShareFailure = error;
}

/** The next text share fails with this. */
export function failNextTextShare(error: Error): void {
  textShareFailure = error;
}

export function clearShares(): void {
  sharedFiles.length = 0;
  sharedTexts.length = 0;
  fileShareFailure = null;
  textShareFailure = null;
}

export async function shareFile(request: ShareFileRequest): Promise<void> {
  sharedFiles.push(request);
  const failure = fileShareFailure;
  fileShareFailure = null;
  if (failure) throw failure;
}

export async function shareText(request: ShareTextRequest): Promise<void> {
  sharedTexts.push(request);
  const failure = textShareFailure;
  textShareFailure = null;
  if (failure) throw failure;
}
