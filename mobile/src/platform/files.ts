// Files the app writes to hand on (receipt pages, report exports), in the phone's cache directory,
// which the system may clear when space runs low; nothing here removes them.
import { File, Paths } from 'expo-file-system';

export type FileEncoding = 'utf8' | 'base64';

export interface WriteFileRequest {
  /** A plain file name; a name holding a path separator is refused. */
  fileName: string;
  /** The content as UTF-8 text, or as Base64 that is decoded on write. */
  content: string;
  encoding: FileEncoding;
  mimeType: string;
}

/** Writes (or replaces) the file in the cache directory and gives its URI, ready for `shareFile`. */
export async function writeCacheFile({
  fileName,
  content,
  encoding,
}: WriteFileRequest): Promise<string> {
  if (fileName === '' || fileName === '.' || fileName === '..' || /[\\/]/.test(fileName)) {
    throw new Error(`Not a valid file name: ${fileName}`);
  }
  const file = new File(Paths.cache, fileName);
  file.write(content, { encoding });
  return file.uri;
}
