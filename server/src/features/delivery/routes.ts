// Delivery jobs of the salesman.
import { ok } from '../../http/envelope.ts';
import { pictureUrl, route, type FeatureRoutes } from '../../http/route.ts';
import { deliveryList } from './queries.ts';

/**
 * Serves one page of delivery jobs for the calling salesman: his id is taken from the caller, so
 * the input has no say in whose jobs are listed, and pictures get their address from the current
 * request.
 */
export default [
  route('/salesmanOrder/storeDeliveryList', async ({ input, caller, req, ctx }) =>
    ok(
      await deliveryList(
        ctx.db,
        {
          salesmanId: caller.id,
          stage: input.deliveryStatus as 0 | 1 | 2,
          pageNo: input.pageNo,
          pageSize: input.pageSize,
          latitude: input.latitude,
          longitude: input.longitude,
        },
        (p) => pictureUrl(req, ctx, p),
      ),
    ),
    { reuse: true },
  ),
] satisfies FeatureRoutes;
