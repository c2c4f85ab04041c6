import type { PickImageOptions, PickImageResult } from './imagePicker';

/*
 * The photo library for tests: answers each pick with the result a test set, and records the
 * options it was asked with. Swap it in with
 *   jest.mock('<path>/platform/imagePicker', () => jest.requireActual('<path>/platform/imagePickerTestDouble'));
 */

export const pickRequests: PickImageOptions[] = [];
let nextResult: PickImageResult = { kind: 'cancelled' };

/** What the next picks answer, until set again. */
export function answerPicksWith(result: PickImageResult): void {
  nextResult = result;
}

export function resetImagePicker(): void {
  pickRequests.length = 0;
  nextResult = { kind: 'cancelled' };
}

export async function pickImageFromLibrary(options: PickImageOptions): Promise<PickImageResult> {
  pickRequests.push(options);
  return nextResult;
}
