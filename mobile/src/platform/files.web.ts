// A browser has no file system to write to: the file is kept in memory as an object URL, which the
// browser's share stand-in opens or downloads under the file's name.
import type { WriteFileRequest } from './files';

function base64ToBytes(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export async function writeCacheFile({
  content,
  encoding,
  mimeType,
}: WriteFileRequest): Promise<string> {
  const part = encoding === 'base64' ? base64ToBytes(content) : content;
  return URL.createObjectURL(new Blob([part], { type: mimeType }));
}
