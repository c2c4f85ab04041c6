import type { FastifyBaseLogger } from 'fastify';
import pino from 'pino';
import { jsonString } from './jsonText.js';

/** What the one line of an answered request says. */
export interface RequestLineFields {
  reqId: string;
  method: string;
  url: string;
  statusCode: number;
  responseTime: number;
  ip: string;
  userId: string | undefined;
}

const MESSAGE = ',"msg":"request completed"}\n';

/** The parts of a pino logger that pino exposes (`pino.symbols`) to those writing its lines. */
interface LoggerLineParts {
  [pino.symbols.lsCacheSym]: Record<number, string>;
  [pino.symbols.timeSym]: () => string;
  [pino.symbols.chindingsSym]: string;
  [pino.symbols.streamSym]: { write(line: string): void };
}

/**
 * Writes the "request completed" line exactly as `logger.info(fields, 'request completed')` would
 * (same members, order and text), without pino's walk over an object of unknown members, which
 * cost more than the rest of the line: it is written for every request. Its fields hold no
 * secret, so no redaction applies.
 */
export function writeRequestLine(logger: FastifyBaseLogger, fields: RequestLineFields): void {
  const parts = logger as unknown as pino.Logger & LoggerLineParts;
  if (!parts.isLevelEnabled('info')) return;
  const { reqId, method, url, statusCode, responseTime, ip, userId } = fields;
  parts[pino.symbols.streamSym].write(
    `${parts[pino.symbols.lsCacheSym][pino.levels.values.info]}${parts[pino.symbols.timeSym]()}` +
      `${parts[pino.symbols.chindingsSym]},"reqId":${jsonString(reqId)}` +
      `,"method":${jsonString(method)},"url":${jsonString(url)},"statusCode":${statusCode}` +
      `,"responseTime":${Number.isFinite(responseTime) ? responseTime : null}` +
      `,"ip":${jsonString(ip)}${userId === undefined ? '' : `,"userId":${jsonString(userId)}`}` +
      MESSAGE,
  );
}
