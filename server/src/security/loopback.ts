import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../context.ts';

/** Whether an address is this machine's own (IPv4 127/8, IPv6 ::1, or 127/8 written as IPv6). */
export function isLoopback(ip: string): boolean {
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(ip) || ip === '::1' || /^::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/i.test(ip);
}

export const THIS_MACHINE_ONLY = '仅限本机访问';

/**
 * Whether a caller may use the demo's own conveniences (the SMS inbox, the version raise): in test mode
 * anyone, in demo mode only a caller on this machine, since they show every code sent and steer every
 * app's update. The client address is the connection's, or a trusted proxy's word for it.
 */
export function mayUseDemoControls(ctx: Ctx, req: FastifyRequest): boolean {
  if (ctx.config.mode === 'test') return true;
  return ctx.config.mode === 'demo' && isLoopback(req.ip);
}
