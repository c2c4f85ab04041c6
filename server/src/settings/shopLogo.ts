import { randomUUID } from 'node:crypto';
import { unlink, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { AppError, badRequest } from '../http/errors.js';

export const MAX_LOGO_BYTES = 2 * 1024 * 1024;
/** Logos print a few centimetres wide; anything larger only slows the A4 page. */
const LOGO_MAX_SIDE = 1200;
/** Refuses pictures that would take hundreds of megabytes to decode. */
const MAX_INPUT_PIXELS = 40_000_000;

type LogoFormat = 'jpeg' | 'png' | 'webp';

const EXTENSIONS: Record<LogoFormat, string> = { jpeg: 'jpg', png: 'png', webp: 'webp' };

const NOT_AN_IMAGE = 'The logo must be a JPEG, PNG or WebP picture.';
const unsupported = (message: string) => new AppError(415, 'unsupported_media_type', message);

/** The picture's format from its first bytes; the file name and declared type are not trusted. */
export function sniffImageFormat(bytes: Buffer): LogoFormat | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'jpeg';
  }
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 8 && png.every((byte, index) => bytes[index] === byte)) return 'png';
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'webp';
  }
  return null;
}

/** The one file part "image" of a multipart request, at most `MAX_LOGO_BYTES`. */
export async function readLogoPart(request: FastifyRequest): Promise<Buffer> {
  if (!request.isMultipart()) {
    throw unsupported('Send the logo as multipart form data with the picture in the part "image".');
  }
  const part = await request.file({ limits: { fileSize: MAX_LOGO_BYTES, files: 1 } });
  if (!part) throw badRequest('Choose a picture to upload as the logo.');
  if (part.fieldname !== 'image') {
    part.file.resume();
    throw badRequest('Send the logo in the form part "image".');
  }
  try {
    return await part.toBuffer();
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new AppError(413, 'too_large', 'The logo can be at most 2 MB.');
    }
    throw error;
  }
}

/**
 * The picture decoded and written again in its own format, turned upright, at most
 * `LOGO_MAX_SIDE` on a side; the encoder keeps no metadata (camera, place, comments).
 */
export async function reencodeLogo(bytes: Buffer): Promise<{ data: Buffer; format: LogoFormat }> {
  const format = sniffImageFormat(bytes);
  if (!format) throw unsupported(NOT_AN_IMAGE);
  try {
    const image = sharp(bytes, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS });
    const { format: decoded } = await image.metadata();
    if (decoded !== format) throw unsupported(NOT_AN_IMAGE);
    const resized = image
      .rotate()
      .resize(LOGO_MAX_SIDE, LOGO_MAX_SIDE, { fit: 'inside', withoutEnlargement: true });
    const encoded =
      format === 'jpeg'
        ? resized.jpeg({ quality: 85 })
        : format === 'png'
          ? resized.png()
          : resized.webp({ quality: 85 });
    return { data: await encoded.toBuffer(), format };
  } catch (error) {
    if (error instanceof AppError) throw error;
    throw unsupported('This picture could not be read. Choose another JPEG, PNG or WebP picture.');
  }
}

/** Stores the logo under a name of our own making; gives that name. */
export async function storeLogo(
  uploads: string,
  logo: { data: Buffer; format: LogoFormat },
): Promise<string> {
  const name = `logo-${randomUUID()}.${EXTENSIONS[logo.format]}`;
  await writeFile(join(uploads, name), logo.data, { mode: 0o600, flag: 'wx' });
  return name;
}

/** Removes a logo that is no longer used; a file already gone is fine. */
export async function deleteLogo(uploads: string, name: string): Promise<void> {
  try {
    await unlink(join(uploads, basename(name)));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}
