import type { ZodType } from 'zod';
import { badRequest, zodMessage } from './errors.js';

export interface Ok<T> {
  success: true;
  data: T;
}

export function ok<T>(data: T): Ok<T> {
  return { success: true, data };
}

/**
 * The envelope of `data` with one more member, `key`, whose value is JSON that the database wrote
 * (UTF-8 bytes); it is sent as it stands, since parsing a large answer only to write it out again
 * would hold the event loop. The route sends it with the JSON content type.
 */
export function okWithJsonMember(data: object, key: string, json: Buffer): Buffer {
  const members = JSON.stringify(data).slice(1, -1);
  return Buffer.concat([
    Buffer.from(`{"success":true,"data":{${members}${members ? ',' : ''}${JSON.stringify(key)}:`),
    json,
    Buffer.from('}}'),
  ]);
}

/** Validates a request body; unknown members are dropped by the schema, never stored. */
export function parseBody<T>(schema: ZodType<T>, body: unknown): T {
  return parseWith(schema, body ?? {});
}

export function parseQuery<T>(schema: ZodType<T>, query: unknown): T {
  return parseWith(schema, query ?? {});
}

function parseWith<T>(schema: ZodType<T>, input: unknown): T {
  const result = schema.safeParse(input);
  if (!result.success) throw badRequest(zodMessage(result.error));
  return result.data;
}
