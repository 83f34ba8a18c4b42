import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import type { ApiResult } from '@contract/index.ts';
import type { Ctx } from '../context.ts';
import { admit, identify, tokenOf, type Caller, type Need } from '../security/sessions.ts';
import { parseInput } from './validate.ts';

export interface RouteArgs<I> {
  input: I;
  caller: Caller | null;
  req: FastifyRequest;
  reply: FastifyReply;
  ctx: Ctx;
}

/** The caller of a path that needs a signed-in account. */
export type Signed<I> = RouteArgs<I> & { caller: Caller };

export interface RouteDef<S extends z.ZodType> {
  /** GET reads the query, POST the body (and the query); ANY accepts both verbs. */
  method: 'GET' | 'POST' | 'ANY';
  path: string;
  need: Need;
  input?: S;
  handler: (args: RouteArgs<z.output<S>>) => Promise<ApiResult> | ApiResult;
}

export const API_PREFIX = '/api';

/** Registers one backend path: token and role checked, input validated, answer in the envelope. */
export function route<S extends z.ZodType>(app: FastifyInstance, ctx: Ctx, def: RouteDef<S>): void {
  const methods = def.method === 'ANY' ? (['GET', 'POST'] as const) : ([def.method] as const);
  app.route({
    method: [...methods],
    url: API_PREFIX + def.path,
    handler: async (req, reply) => {
      const caller = def.need === 'none' ? null : await identify(ctx.db, tokenOf(req));
      admit(caller, def.need);
      const raw = { ...(req.query as object), ...(typeof req.body === 'object' && req.body ? (req.body as object) : {}) };
      const input = def.input ? parseInput(def.input, raw) : (raw as z.output<S>);
      return def.handler({ input, caller, req, reply, ctx });
    },
  });
}

/** Origin under which this server is reached, for addresses it hands out. */
export function originOf(req: FastifyRequest, ctx: Ctx): string {
  if (ctx.config.publicUrl) return ctx.config.publicUrl;
  const host = req.headers.host ?? `127.0.0.1:${ctx.config.port}`;
  return `${req.protocol}://${host}`;
}

/** Full address of a stored picture path; full addresses pass unchanged. */
export function pictureUrl(req: FastifyRequest, ctx: Ctx, path: string | null | undefined): string {
  if (!path) return '';
  if (/^https?:\/\//.test(path)) return path;
  return originOf(req, ctx) + path;
}
