// The route builder: a backend path is declared by naming an entry of the contract's route table; the
// entry's schema checks the input and the handler's answer must match the entry's answer type.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import type { ApiResult } from '#contract/index.ts';
import { routes, type ApiInput, type ApiPath, type NeedOf, type Routes } from '#contract/routes/index.ts';
import type { Method, Need } from '#contract/route.ts';
import type { Ctx } from '../context.ts';
import { admit, identify, tokenOf, type Caller } from '../security/sessions.ts';
import { repeatSafeAnswer } from './repeatSafe.ts';
import { reusedAnswer } from './reuse.ts';
import { parseInput } from './validate.ts';

export const API_PREFIX = '/api';

/** Who the handler sees: nobody on open paths, maybe somebody on optional ones, a signed-in account elsewhere. */
export type CallerFor<N> = N extends 'none' ? null : N extends 'optional' ? Caller | null : Caller;

export interface RouteArgs<P extends ApiPath> {
  input: ApiInput<P>;
  caller: CallerFor<NeedOf<P>>;
  req: FastifyRequest;
  reply: FastifyReply;
  ctx: Ctx;
}

/** The envelope a handler answers: `result` as the path's answer schema takes it. */
export type Answer<P extends ApiPath> = ApiResult<z.input<Routes[P]['res']>>;

export interface RouteDef<P extends ApiPath = ApiPath> {
  path: P;
  handler(args: RouteArgs<P>): Answer<P> | Promise<Answer<P>>;
  /**
   * A read whose answer depends only on the caller, the input, the day and the data: kept and given
   * again while the tables it read stay unwritten (http/reuse.ts). Its handler must not write.
   */
  reuse?: boolean;
}

/** One backend path of a feature. */
export function route<P extends ApiPath>(path: P, handler: RouteDef<P>['handler'], o: { reuse?: boolean } = {}): RouteDef<P> {
  return { path, handler, ...o };
}

/** A feature's routes, whatever their paths. */
export type FeatureRoutes = { [P in ApiPath]: RouteDef<P> }[ApiPath][];

/** Registers the paths: token and role checked, input validated, answer in the envelope. */
export function registerRoutes(app: FastifyInstance, ctx: Ctx, defs: FeatureRoutes): void {
  for (const def of defs) {
    const entry = routes[def.path];
    const beforeRealName = 'beforeRealName' in entry && entry.beforeRealName === true;
    const method = 'alsoPost' in entry && entry.alsoPost ? [entry.method, 'POST' as const] : entry.method;
    const repeatSafe = 'repeatSafe' in entry && entry.repeatSafe === true;
    mount(app, ctx, { method, path: def.path, need: entry.need, beforeRealName, req: entry.req, handler: def.handler as Handler, reuse: def.reuse, repeatSafe });
  }
}

type Handler = (args: RouteArgs<ApiPath>) => unknown;

/** The transport under every route; tests mount paths of their own with it. */
export function mount(
  app: FastifyInstance,
  ctx: Ctx,
  m: { method: Method | Method[]; path: string; need: Need; beforeRealName?: boolean; req?: z.ZodType; handler: Handler; reuse?: boolean; repeatSafe?: boolean },
): void {
  if (m.reuse && m.repeatSafe) throw new Error(`${m.path}: a kept read cannot be a repeat-safe write`);
  app.route({
    method: m.method,
    url: API_PREFIX + m.path,
    handler: async (req, reply) => {
      const caller = m.need === 'none' ? null : await identify(ctx.db, tokenOf(req), ctx.now());
      admit(caller, m.need, { beforeRealName: m.beforeRealName });
      const raw = { ...(req.query as object), ...(typeof req.body === 'object' && req.body ? (req.body as object) : {}) };
      const input = m.req ? parseInput(m.req, raw) : raw;
      const args = { input, caller, req, reply, ctx } as RouteArgs<ApiPath>;
      if (m.repeatSafe && caller) return repeatSafeAnswer(ctx, req, reply, { path: m.path, caller, input }, async () => m.handler(args));
      if (m.reuse && caller) return reusedAnswer(ctx, req, reply, { path: m.path, caller, origin: originOf(req, ctx), input }, async () => m.handler(args));
      return m.handler(args);
    },
  });
}

// A host as a Host header may name it: a name or IPv4 address, or a bracketed IPv6 address, with an optional port.
const HOST = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * Origin under which this server is reached, for addresses it hands out: PUBLIC_URL, which production
 * requires; elsewhere the request's own host (as a trusted proxy forwards it), when it is a plain host.
 */
export function originOf(req: FastifyRequest, ctx: Ctx): string {
  if (ctx.config.publicUrl) return ctx.config.publicUrl;
  // Worked out once per request, however many picture addresses the answer holds.
  let origin = origins.get(req);
  if (origin) return origin;
  const host = req.host;
  const safe = typeof host === 'string' && HOST.test(host) ? host : `127.0.0.1:${ctx.config.port}`;
  origin = `${req.protocol === 'https' ? 'https' : 'http'}://${safe}`;
  origins.set(req, origin);
  return origin;
}

const origins = new WeakMap<FastifyRequest, string>();

/** Full address of a stored picture path, on the picture store chosen at start; full addresses pass unchanged. */
export function pictureUrl(req: FastifyRequest, ctx: Ctx, path: string | null | undefined): string {
  if (!path) return '';
  if (/^https?:\/\//.test(path)) return path;
  return ctx.outside.pictures.base(originOf(req, ctx)) + path;
}
