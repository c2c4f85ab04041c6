import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { LocalFile } from './formFile';

/*
 * Form files for tests: the part holds the bytes of a file on this machine (a path or a file:
 * URL), so a test can upload a real picture to a real server. Swap it in with
 *   jest.mock('<path>/platform/formFile', () => jest.requireActual('<path>/platform/formFileTestDouble'));
 */
export async function appendFile(form: FormData, field: string, file: LocalFile): Promise<void> {
  const path = file.uri.startsWith('file:') ? fileURLToPath(file.uri) : file.uri;
  form.append(field, new Blob([await readFile(path)], { type: file.type }), file.name);
}
