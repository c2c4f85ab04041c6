import { join } from 'node:path';
import type { Config } from '../config.js';

export const API_PREFIX = '/tallivor/api/v1';
export const UPLOADS_PREFIX = '/tallivor/uploads/';

/** Where uploaded files (shop logos) live; served under `UPLOADS_PREFIX`. */
export function uploadsDir(config: Config): string {
  return join(config.dataDir, 'uploads');
}
