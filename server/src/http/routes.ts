import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ZodType } from 'zod';
import { requireAuth, requirePermission } from '../auth/guard.js';
import type { Permission } from '../auth/permissions.js';
import { inShop } from '../db/shopScope.js';
import { badRequest, zodMessage } from './errors.js';

/**
 * Who may call a route: anyone (signing in), every signed-in user of the shop, or the holders of
 * one permission, refused with a sentence the app shows as it stands.
 */
export type Access =
  { public: true } | { signedIn: true } | { permission: Permission; refusal: string };

export const PUBLIC: Access = { public: true };
export const SIGNED_IN: Access = { signedIn: true };

export function needs(permission: Permission, refusal: string): Access {
  return { permission, refusal };
}

/**
 * How a part of the request is read: a zod schema (its first problem becomes the sentence), or a
 * parser of our own where an area words its refusals itself ("Line 2: …").
 */
export type RequestSchema<T> = ZodType<T> | { readonly parseRequest: (input: unknown) => T };

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export type RouteRequest<B, Q, P> = FastifyRequest<{ Body: B; Querystring: Q; Params: P }>;

export interface RouteSpec<B, Q, P> {
  method: Method;
  url: string;
  access: Access;
  body?: RequestSchema<B>;
  query?: RequestSchema<Q>;
  params?: RequestSchema<P>;
  /** The handler reads a multipart body itself (`request.file()`); other routes refuse one. */
  multipart?: true;
  handler: (request: RouteRequest<B, Q, P>, reply: FastifyReply) => Promise<unknown>;
}

/** A route as an area declares it; `registerRoutes` turns a table of them into Fastify routes. */
export interface Route {
  method: Method;
  url: string;
  access: Access;
  schema: { body?: unknown; querystring?: unknown; params?: unknown };
  multipart: boolean;
  handler: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
}

/** Declares one route; the types of body, query and params follow from their schemas. */
export function route<B = unknown, Q = unknown, P = unknown>(spec: RouteSpec<B, Q, P>): Route {
  const { method, url, access, body, query, params, multipart, handler } = spec;
  return {
    method,
    url,
    access,
    schema: {
      ...(body ? { body } : {}),
      ...(query ? { querystring: query } : {}),
      ...(params ? { params } : {}),
    },
    multipart: multipart ?? false,
    handler: handler as Route['handler'],
  };
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Set on every API route by `registerRoutes`; the authorization tests read it. */
    access?: Access;
  }
}

function guardsOf(access: Access) {
  if ('public' in access) return [];
  if ('signedIn' in access) return [requireAuth];
  return [requireAuth, requirePermission(access.permission, access.refusal)];
}

/** A signed-in user's handler sees only the rows of the user's shop, whatever its queries say. */
function boundToShop(handler: Route['handler']): Route['handler'] {
  return (request, reply) =>
    inShop(request.server.db, request.auth.tenantId, () => handler(request, reply));
}

export function registerRoutes(app: FastifyInstance, routes: readonly Route[]): void {
  for (const route of routes) if (!route.multipart) addRoute(app, route);
  const uploads = routes.filter((route) => route.multipart);
  if (uploads.length === 0) return;
  // The multipart plugin hooks every request of its context; only the upload routes need it.
  void app.register(async (context) => {
    await context.register(fastifyMultipart);
    for (const route of uploads) addRoute(context, route);
  });
}

function addRoute(app: FastifyInstance, { method, url, access, schema, handler }: Route): void {
  app.route({
    method,
    url,
    schema,
    config: { access },
    onRequest: guardsOf(access),
    handler: 'public' in access ? handler : boundToShop(handler),
  });
}

function isZod(schema: RequestSchema<unknown>): schema is ZodType {
  return typeof (schema as ZodType).safeParse === 'function';
}

/** Reads request parts with the schemas routes declare; unknown members are dropped, never stored. */
export function useRequestSchemas(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema }) => {
    const declared = schema as RequestSchema<unknown>;
    return (input: unknown) => {
      const data = input ?? {};
      if (!isZod(declared)) {
        try {
          return { value: declared.parseRequest(data) };
        } catch (error) {
          return { error: error as Error };
        }
      }
      const result = declared.safeParse(data);
      return result.success
        ? { value: result.data }
        : { error: badRequest(zodMessage(result.error)) };
    };
  });
}
