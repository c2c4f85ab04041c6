/**
 * URL prefixes; only the uploads one ends with a slash.
 */
export const API_PREFIX = '/tallivor/api/v1';
export const UPLOADS_PREFIX = '/tallivor/uploads/';
