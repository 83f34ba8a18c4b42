import type { FastifyRequest } from 'fastify';

/**
 * The path of the route the router matched, as it was declared ("/api/salesman/login"), or undefined
 * when none matched. Rules keyed on a path read this, never the raw address: the router decodes
 * "/api/salesman/logi%6E" to the same route, and a rule on the raw text would miss it.
 */
export function matchedPath(req: FastifyRequest): string | undefined {
  return req.routeOptions.url;
}
