// The salesman's attendance calendar, worked out from his activity, the rest-day calendar and granted leave.
import { ok } from '../../http/envelope.ts';
import { route, type FeatureRoutes } from '../../http/route.ts';
import { attendanceMonth } from './rules.ts';

export default [
  route('/salesman/getAttendanceRecord', async ({ input, caller, ctx }) => ok(await attendanceMonth(ctx.db, caller.id, input.date, ctx.now()))),
] satisfies FeatureRoutes;
