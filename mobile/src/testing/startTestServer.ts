import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** One request as the server saw it. `path` is relative to the base path. */
export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string | string[]>;
  headers: IncomingHttpHeaders;
  /** The parsed JSON body, or the raw text when it is not JSON, or undefined when empty. */
  body: unknown;
  rawBody: string;
  /** Values of `:name` segments of the matched route. */
  params: Record<string, string>;
}

export interface TestReply {
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
  /** Wait this long before answering. */
  delayMs?: number;
}

/** Returned by a handler that never answers: the request hangs until the client gives up. */
export const NEVER_ANSWER = Symbol('never answer');

export type TestHandler = (
  request: RecordedRequest,
) => TestReply | typeof NEVER_ANSWER | Promise<TestReply | typeof NEVER_ANSWER>;

/** Routes as `'METHOD /path'`; a segment `:name` matches any one segment. */
export type RouteTable = Record<string, TestHandler>;

export interface TestServer {
  /** The base URL to give the client: origin followed by the base path. */
  url: string;
  origin: string;
  /** Every request received, in order of arrival (unmatched ones included). */
  requests: RecordedRequest[];
  /** The requests received for one route key, e.g. `requestsTo('POST /auth/refresh')`. */
  requestsTo(route: string): RecordedRequest[];
  /** Adds or replaces a route while the server runs. */
  route(key: string, handler: TestHandler): void;
  /** Stops the server and drops open connections; calling it again does nothing. */
  close(): Promise<void>;
}

/** The server's success envelope. */
export function ok(data?: unknown, status = 200): TestReply {
  return { status, body: { success: true, data } };
}

/** The server's refusal envelope with its text. */
export function fail(status: number, message: string, code = 'ERROR'): TestReply {
  return { status, body: { success: false, error: { message, code } } };
}

interface CompiledRoute {
  key: string;
  method: string;
  segments: string[];
  handler: TestHandler;
}

function compile(key: string, handler: TestHandler): CompiledRoute {
  const [method, path] = key.trim().split(/\s+/, 2);
  if (!method || !path) throw new Error(`Route key must be "METHOD /path": ${key}`);
  return { key, method: method.toUpperCase(), segments: path.split('/'), handler };
}

function match(route: CompiledRoute, method: string, path: string) {
  if (route.method !== method) return undefined;
  const segments = path.split('/');
  if (segments.length !== route.segments.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < segments.length; i += 1) {
    const expected = route.segments[i];
    if (expected.startsWith(':')) params[expected.slice(1)] = decodeURIComponent(segments[i]);
    else if (expected !== segments[i]) return undefined;
  }
  return params;
}

function parseBody(raw: string): unknown {
  if (raw === '') return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

function send(res: ServerResponse, reply: TestReply) {
  const status = reply.status ?? 200;
  const headers: Record<string, string> = { ...reply.headers };
  let payload = '';
  if (reply.body !== undefined) {
    payload = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    headers['content-type'] ??= 'application/json';
  }
  res.writeHead(status, headers);
  res.end(payload);
}

/**
 * A real HTTP server on 127.0.0.1 with a table of routes, for tests of code that talks to the
 * shop server. Unknown routes answer 404 in the server's refusal envelope.
 */
export async function startTestServer(
  routes: RouteTable = {},
  basePath = '/tallivor/api/v1',
): Promise<TestServer> {
  const table = new Map<string, CompiledRoute>();
  const addRoute = (key: string, handler: TestHandler) => table.set(key, compile(key, handler));
  Object.entries(routes).forEach(([key, handler]) => addRoute(key, handler));

  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const fullPath = url.pathname;
      const path = fullPath.startsWith(basePath) ? fullPath.slice(basePath.length) : fullPath;
      const query: Record<string, string | string[]> = {};
      for (const name of new Set(url.searchParams.keys())) {
        const values = url.searchParams.getAll(name);
        query[name] = values.length === 1 ? values[0] : values;
      }
      const rawBody = Buffer.concat(chunks).toString('utf8');
      const method = req.method ?? 'GET';

      let found: { route: CompiledRoute; params: Record<string, string> } | undefined;
      for (const route of table.values()) {
        const params = match(route, method, path);
        if (params) {
          found = { route, params };
          break;
        }
      }
      const recorded: RecordedRequest = {
        method,
        path,
        query,
        headers: req.headers,
        body: parseBody(rawBody),
        rawBody,
        params: found?.params ?? {},
      };
      requests.push(recorded);

      if (!found) {
        send(res, fail(404, `No test route for ${method} ${path}`, 'NOT_FOUND'));
        return;
      }
      Promise.resolve()
        .then(() => found.route.handler(recorded))
        .then(
          (reply) => {
            if (reply === NEVER_ANSWER) return;
            if (!reply.delayMs) {
              send(res, reply);
              return;
            }
            const timer = setTimeout(() => {
              timers.delete(timer);
              send(res, reply);
            }, reply.delayMs);
            timers.add(timer);
          },
          (error: unknown) => send(res, fail(500, `Test handler failed: ${String(error)}`)),
        );
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;

  return {
    url: origin + basePath,
    origin,
    requests,
    requestsTo(route) {
      const compiled = compile(route, () => ({}));
      return requests.filter((r) => match(compiled, r.method, r.path) !== undefined);
    },
    route: addRoute,
    close() {
      timers.forEach(clearTimeout);
      timers.clear();
      sockets.forEach((socket) => socket.destroy());
      if (!server.listening) return Promise.resolve();
      return new Promise<void>((resolve, reject) =>
        server.close((error) => (error ? reject(error) : resolve())),
      );
    },
  };
}
