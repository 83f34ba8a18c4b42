import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import * as image from './image.ts';
import * as regeo from './regeo.ts';
import * as sms from './sms.ts';
import * as identity from './identity.ts';
import * as payment from './payment.ts';
import * as shortLink from './shortLink.ts';

/** Small stand-ins for the outside services; each decides from the settings whether it is on. */
export async function registerStandins(app: FastifyInstance, ctx: Ctx): Promise<void> {
  if (ctx.config.standins.imageServer) await image.register(app, ctx);
  if (ctx.config.standins.regeo) await regeo.register(app, ctx);
  if (ctx.config.standins.sms) await sms.register(app, ctx);
  if (ctx.config.standins.identity) await identity.register(app, ctx);
  if (ctx.config.standins.payment) await payment.register(app, ctx);
  if (ctx.config.standins.shortLink) await shortLink.register(app, ctx);
  // No switch in standins guards these controls: their register function returns at once in
  // production mode. The import is dynamic, so it happens when this line runs.
  await (await import('./testControls.ts')).register(app, ctx);
}
