// The manager's password change (also the forced change of an expired password) and mobile change.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.ts';
import { mobileChangeRoute, passwordChangeRoute } from '../salesman/credentials.ts';

export function register(app: FastifyInstance, ctx: Ctx): void {
  // The one path that a token of an expired password may use.
  passwordChangeRoute(app, ctx, '/manager/updatePassword', 'managerPasswordOnly');
  mobileChangeRoute(app, ctx, '/manager/updateMobile', 'manager', 'imageCode');
}
