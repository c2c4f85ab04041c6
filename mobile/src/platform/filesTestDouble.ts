import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { WriteFileRequest } from './files';

/*
 * The files facility for tests: writes real files into a temporary directory, so a test can read
 * back what was written, and records every write. Swap it in with
 *   jest.mock('<path>/platform/files', () => jest.requireActual('<path>/platform/filesTestDouble'));
 */

export interface WrittenFile extends WriteFileRequest {
  /** Where the file is on this machine. */
  path: string;
  uri: string;
}

/** Every file written, oldest first. */
export const writtenFiles: WrittenFile[] = [];

let directory: string | null = null;

export function clearWrittenFiles(): void {
  writtenFiles.length = 0;
}

export async function writeCacheFile(request: WriteFileRequest): Promise<string> {
  const { fileName, content, encoding } = request;
  if (fileName === '' || fileName === '.' || fileName === '..' || /[\\/]/.test(fileName)) {
    throw new Error(`Not a valid file name: ${fileName}`);
  }
  directory ??= mkdtempSync(join(tmpdir(), 'tallivo-cache-'));
  const path = join(directory, fileName);
  writeFileSync(path, Buffer.from(content, encoding));
  const uri = pathToFileURL(path).href;
  writtenFiles.push({ ...request, path, uri });
  return uri;
}
