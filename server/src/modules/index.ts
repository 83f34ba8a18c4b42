/*
 * Gathers the server's route modules and mounts them on one Fastify instance. Each import is a
 * namespace whose `register(app, ctx)` adds that module's own routes. `registerModules` walks the
 * list once and hands the same app and context to every entry.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import * as systemParams from './systemParams/routes.ts';
import * as appErrorLog from './appErrorLog/routes.ts';
import * as image from './image/routes.ts';
import * as verifyCode from './verifyCode/routes.ts';
import * as salesmanTrajectory from './salesman/trajectory.ts';
import * as salesmanAuth from './salesman/auth.ts';
import * as salesmanRealname from './salesman/realname.ts';
import * as salesmanHome from './salesman/home.ts';
import * as managerAuth from './manager/auth.ts';
import * as managerSites from './manager/sites.ts';
import * as sms from './sms/routes.ts';
import * as smsCredentials from './sms/credentials.ts';
import * as salesmanCredentials from './salesman/credentials.ts';
import * as managerCredentials from './manager/credentials.ts';
import * as ad from './ad/routes.ts';
import * as salesmanOrder from './salesmanOrder/routes.ts';
import * as stat from './stat/routes.ts';
import * as store from './store/routes.ts';

/**
 * Importing a module mounts nothing by itself: its routes exist only once it stands in this list,
 * and an entry must export `register`.
 */
const all = [
  systemParams,
  appErrorLog,
  image,
  verifyCode,
  salesmanTrajectory,
  salesmanAuth,
  salesmanRealname,
  salesmanHome,
  managerAuth,
  managerSites,
  sms,
  smsCredentials,
  salesmanCredentials,
  managerCredentials,
  ad,
  salesmanOrder,
  stat,
  store,
];

export function registerModules(app: FastifyInstance, ctx: Ctx): void {
  // The calls run in list order and are not awaited, so a `register` has to add its routes
  // synchronously.
  for (const m of all) m.register(app, ctx);
}
