// A valet order submitted without a network is kept on the phone (common/offlineQueue.ts) and sent when
// the network returns, with the key of its completion page, so it is made once; the server judges stock,
// prices and red packets when it arrives, and a refusal stays in the list with its reason.
import type { ApiRequest } from '#contract/routes/index.ts';
import { canKeep, enqueue, registerQueueKind, type QueueItem, type SendOutcome } from '../../common/offlineQueue.ts';
import { FAILURE, postToken } from '../../common/request.ts';

export const VALET_ORDER = 'valetOrder';

export type OrderPayload = ApiRequest<'/order/saveOrder'>;

export function registerOrderQueue(): void {
  registerQueueKind<OrderPayload>(VALET_ORDER, {
    async send(item): Promise<SendOutcome> {
      const r = await postToken('/order/saveOrder', item.payload, { idempotencyKey: item.key }, 'type', 'quiet');
      if (r === FAILURE) return { later: true };
      const code = String(r.code);
      if (code === '200') return { sent: true };
      // signed out or the session ended: sent once he is signed in again
      if (code === '401') return { later: true };
      return { refused: r.msg || '提交失败' };
    },
  });
}

/** Keeps the order on the phone; null where the phone keeps nothing. */
export async function keepOrder(key: string, storeId: number, storeName: string, payload: OrderPayload): Promise<QueueItem<OrderPayload> | null> {
  if (!canKeep()) return null;
  return enqueue(VALET_ORDER, { key, payload: JSON.parse(JSON.stringify(payload)) as OrderPayload, storeId, title: storeName });
}
