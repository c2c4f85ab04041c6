/*
 * Wraps successful answers in a common envelope and checks request bodies and queries against zod
 * schemas.
 */
import type { ZodType } from 'zod';
import { badRequest, zodMessage } from './errors.js';

export interface Ok<T> {
  success: true;
  data: T;
}

export function ok<T>(data: T): Ok<T> {
  return { success: true, data };
}

/** Validates a request body; unknown members are dropped by the schema, never stored. */
export function parseBody<T>(schema: ZodType<T>, body: unknown): T {
  return parseWith(schema, body ?? {});
}

export function parseQuery<T>(schema: ZodType<T>, query: unknown): T {
  return parseWith(schema, query ?? {});
}

/**
 * Returns the schema's output rather than the raw input, so its defaults and transforms apply; a
 * failure is thrown as a bad request.
 */
function parseWith<T>(schema: ZodType<T>, input: unknown): T {
  const result = schema.safeParse(input);
  if (!result.success) throw badRequest(zodMessage(result.error));
  return result.data;
}
