/*
 * Turns an error thrown while a request is served into one JSON answer, `{ success: false, error:
 * { message, code } }`, with a matching HTTP status. Routes and helpers throw an `AppError`,
 * usually built by one of the small factories. The handler passes what it catches to
 * `describeFailure`, which keeps an `AppError`, rewords Zod failures and 4xx errors of Fastify,
 * and reduces the rest to a plain 500. `zodMessage` words the first issue of a failed validation,
 * both here and where requests are parsed.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { ZodError, type core } from 'zod';

export interface AppErrorDetails {
  /** Members added beside `message` and `code`, such as the bill a refusal is about. */
  extra?: Record<string, unknown>;
  /** Sent as the Retry-After header. */
  retryAfterSeconds?: number;
}

/** A refusal meant for the cashier: `message` is shown as it stands. */
export class AppError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: AppErrorDetails = {},
  ) {
    super(message);
    // Without this the error would be logged under the inherited name `Error`.
    this.name = 'AppError';
  }
}

/**
 * The factories only build the error: the caller throws it, or returns it where a validator
 * reports failures by value.
 */
export const badRequest = (message: string) => new AppError(400, 'bad_request', message);
export const unauthorized = (message: string) => new AppError(401, 'unauthorized', message);
export const forbidden = (message: string) => new AppError(403, 'forbidden', message);
export const notFound = (message: string) => new AppError(404, 'not_found', message);
export const conflict = (message: string) => new AppError(409, 'conflict', message);
export const unprocessable = (message: string) => new AppError(422, 'unprocessable', message);
export const tooManyRequests = (message: string) => new AppError(429, 'too_many_requests', message);

/** Fastify's own refusals of a request it could not read, as sentences. */
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large. Send at most 1 MB.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the request body as JSON.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its declared length.',
};

/**
 * A 4xx status not listed here keeps its number but goes out with the code `bad_request`.
 */
const FRAMEWORK_CODES: Record<number, string> = { 413: 'too_large', 415: 'unsupported_media_type' };

export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Error, request, reply) => {
    const failure = describeFailure(error);
    if (failure.status >= 500) {
      // The original error is logged, since the answer to an unexpected one holds only a general
      // sentence and its cause would otherwise be lost.
      request.log.error({ err: error }, 'request failed');
    }
    const { extra, retryAfterSeconds } = failure.details;
    // Compared with undefined, so a wait of 0 seconds still sends the header.
    if (retryAfterSeconds !== undefined) reply.header('retry-after', String(retryAfterSeconds));
    // `extra` is spread first, so a member of it named `message` or `code` cannot replace the real
    // one.
    return reply.status(failure.status).send({
      success: false,
      error: { ...extra, message: failure.message, code: failure.code },
    });
  });
}

function describeFailure(error: FastifyError | Error): AppError {
  // Must come first: an `AppError` carries `status`, not `statusCode`, and would otherwise end as
  // a 500.
  if (error instanceof AppError) return error;
  if (error instanceof ZodError) return new AppError(400, 'bad_request', zodMessage(error));
  const status = 'statusCode' in error ? error.statusCode : undefined;
  // An error with a 5xx status, or none, falls through to the general 500, so its own message
  // never reaches the client.
  if (status && status >= 400 && status < 500) {
    const code = 'code' in error ? error.code : '';
    // A SyntaxError counts as bad JSON only with a 4xx status; one thrown by a bug in a handler
    // has no status and stays a 500.
    if (error instanceof SyntaxError) {
      return new AppError(400, 'bad_request', 'The request body is not valid JSON.');
    }
    return new AppError(
      status,
      FRAMEWORK_CODES[status] ?? 'bad_request',
      FRAMEWORK_MESSAGES[code] ?? 'The request could not be read.',
    );
  }
  return new AppError(500, 'internal', 'Something went wrong');
}

/**
 * Matched against the start of a message, case included. A schema's own sentence must not begin
 * with these words, or it is replaced by the general wording below.
 */
const ZOD_DEFAULT_MESSAGE = /^(Invalid|Too (big|small)|Unrecognized)/;

/** The first problem of a failed validation as one sentence a cashier can act on. */
export function zodMessage(error: ZodError): string {
  const issue = error.issues[0];
  if (!issue) return 'The request is not valid.';
  // Messages written in our schemas are already sentences for the user.
  if (!ZOD_DEFAULT_MESSAGE.test(issue.message)) return issue.message;
  // An empty path means the input itself is at fault, so there is no field to name.
  if (issue.path.length === 0) {
    return issue.code === 'invalid_type'
      ? 'The request body must be a JSON object.'
      : 'The request is not valid.';
  }
  return `${fieldName(issue.path)} ${describeIssue(issue)}.`;
}

/**
 * Joins a path as it would be written in code: `['items', 0, 'quantity']` becomes
 * `items[0].quantity`.
 */
function fieldName(path: PropertyKey[]): string {
  return path
    .map((part, index) =>
      typeof part === 'number' ? `[${part}]` : `${index ? '.' : ''}${String(part)}`,
    )
    .join('');
}

const KIND_NAMES: Record<string, string> = {
  string: 'a text',
  number: 'a number',
  int: 'a whole number',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
};

function describeIssue(issue: core.$ZodIssue): string {
  switch (issue.code) {
    case 'invalid_type':
      // A missing member is an `invalid_type` issue too; only the end of Zod's default English
      // text tells it from a wrong type.
      return issue.message.endsWith('received undefined')
        ? 'is required'
        : `must be ${KIND_NAMES[issue.expected] ?? issue.expected}`;
    case 'too_small':
      return describeBound(issue.origin, 'at least', 'more than', issue.minimum, issue.inclusive);
    case 'too_big':
      return describeBound(issue.origin, 'at most', 'less than', issue.maximum, issue.inclusive);
    case 'invalid_value':
      return `must be one of ${issue.values.map((value) => JSON.stringify(value)).join(', ')}`;
    case 'invalid_format':
      return 'is not in a valid form';
    default:
      return 'is not valid';
  }
}

function describeBound(
  origin: string,
  inclusiveWord: string,
  exclusiveWord: string,
  limit: number | bigint,
  inclusive: boolean | undefined,
): string {
  // Only an explicit false makes the bound exclusive; undefined counts as inclusive. A number with
  // an exclusive maximum of 100 gives "must be less than 100", a list with a minimum of 1 gives
  // "must have at least one item".
  const word = inclusive === false ? exclusiveWord : inclusiveWord;
  if (origin === 'string') {
    return limit === 1 && word === 'at least'
      ? 'must not be empty'
      : `must be ${word} ${limit} characters long`;
  }
  if (origin === 'array' || origin === 'set') {
    return `must have ${word} ${limit === 1 ? 'one item' : `${limit} items`}`;
  }
  return `must be ${word} ${limit}`;
}
