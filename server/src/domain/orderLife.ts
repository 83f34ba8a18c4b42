/**
 * The life cycle of an order. Every path that moves an order goes through `move` below: one conditional
 * update from the start states it names, with the caller's right checked in the same transaction, so a
 * move from a wrong state or by the wrong person changes nothing and says why. What the screens offer
 * (`OrderFlags`) is worked out from the stored row and the caller by `flagsFor`, never stored.
 *
 * Valet order for an outlet (orderSourceType 2). "Offered" means: state 3, not handed back, no deliverer,
 * and either waiting for the caller (waitSalesmanId) or waiting for nobody in particular while the caller
 * serves its stock point. "Deliverer" is deliverySalesmanId. "Received" is arrivedAt set; "paid" payStatus 1.
 *
 * | state (stage)                 | who                         | path                                      | to                                       | flags shown to him                                |
 * |-------------------------------|-----------------------------|-------------------------------------------|------------------------------------------|---------------------------------------------------|
 * | 3 待接单 (0 新任务)            | an offered salesman         | /salesmanOrder/orderReceiving             | 7 配送中 (1 待取货), he is the deliverer   | showStatus 3, waitSalesmanId = him; isCanRefuseOrder when it waits for him by name |
 * | 3 待接单 (0)                   | the salesman it waits for   | /salesmanOrder/salesmanRefuseToAcceptOrders | 6 待配送, handed back to the stock point | —                                                 |
 * | 3 待接单, 6 待配送             | the salesman who ordered it | /order/cancelOrder                        | 9 已取消; stock and red packets returned  | isShowCancelBtn                                   |
 * | 7 (1 待取货)                   | the deliverer               | /salesmanOrder/salesmanClaimGoods         | 7 (2 配送中)                              | —                                                 |
 * | 7 (2), unpaid                  | the deliverer               | /sms/collectionCodeSendSms                | code sent (or the channel named)         | isCanTakingMoney, canUseWriteToConfirm            |
 * | 7 (2), unpaid                  | the deliverer               | /salesman/checkCollectionCode             | 4 待支付, received by code (receiveMethod 1) | isCanTakingMoney                              |
 * | 7 (2), unpaid                  | the deliverer               | /salesmanOrder/confirmPay                 | paid (+ received when signed or by code)  | isCanTakingMoney                                  |
 * | 7 (2), unpaid, channel on      | the deliverer               | /pay/getQKPVPayQR, then the channel's notice | paid                                  | isCanTakingMoney                                  |
 * | 7 (2), not received            | the deliverer               | /salesman/uploadPayImage                  | received (the goods photo at checkout): 4 待支付 unless paid | —                            |
 * | 4 待支付 (2)                   | the deliverer               | /sms/collectionCodeSendSms, /salesmanOrder/confirmPay, the channel | paid, hence 8 | isCanTakingMoney, showStatus 7           |
 * | 7 (2), paid, not received      | the deliverer               | /salesmanOrder/receivedGoods              | received                                 | isShowArrivedBtn                                  |
 * | 7 (2), paid, not received      | the deliverer               | /salesmanOrder/confirmReceipt             | received, with the quantities            | isShowArrivedBtn (the job's "完成订单")            |
 * | 7 or 4, received and paid      | (the move that made it so)  | —                                         | 8 已完成                                  | —                                                 |
 *
 * An order completes when it is both received and paid, in either order, within the move that makes the
 * second true. Received without paid is 4 待支付 with isCanTakingMoney (shown as the delivery's step,
 * showStatus 7, and listed under "配送中"); paid without received stays 7 with isShowArrivedBtn. A manual
 * collection opened from a delivery job (no receive method) records the payment only; the job then offers
 * "完成订单" with the received quantities and the outlet's code, which opening its receipt form sends.
 * A signed confirmation (receiveMethod 2) stands for the code while "IS_SIGN_CONFIRM_ENABLE" is "1".
 *
 * Purchase order of a stock point (orderSourceType 1):
 *
 * | state             | who                                        | path                      | to                                        | flags              |
 * |-------------------|--------------------------------------------|---------------------------|-------------------------------------------|--------------------|
 * | 1 待审核 (audit 0) | a supervisor serving that stock point, not the one who placed it | /salesmanOrder/auditOrder 1 | 5 处理中, audit 1 (approved)       | showStatus 1       |
 * | 1 待审核 (audit 0) | the same                                   | /salesmanOrder/auditOrder 2 + reason | 9 已取消, audit 2 (rejected)   | showStatus 1       |
 *
 * Every other move is refused: a repeat of a finished move says what already happened ("该订单已被接单",
 * "订单已收款"), anything else "订单状态已变更，请刷新后重试" or who may do it.
 */
import type { Transaction } from 'kysely';
import type { OrderFlags } from '#contract/routes/orders.ts';
import { AUDIT_STATUS, DELIVERY_STAGE, ORDER_SOURCE, ORDER_STATUS, PAY_STATUS } from '#contract/vocab.ts';
import type { Ctx } from '../context.ts';
import type { Db } from '../db/index.ts';
import type { DB } from '../db/types.ts';
import { fail } from '../errors.ts';

export type Trx = Transaction<DB>;

/** The columns every move and every flag is decided from. */
export const LIFE_COLUMNS = [
  'id',
  'orderSourceType',
  'orderStatus',
  'deliveryStatus',
  'deliveryByWarehouse',
  'waitSalesmanId',
  'deliverySalesmanId',
  'salesmanId',
  'payStatus',
  'arrivedAt',
  'receiveMethod',
  'auditStatus',
  'warehouseId',
] as const;
export type LifeRow = { [K in (typeof LIFE_COLUMNS)[number]]: DB['salesmanOrder'][K] extends { __select__: infer S } ? S : DB['salesmanOrder'][K] } & { id: number };

/** A column a move reads and so must still hold the value read when the update lands. */
const GUARDED = ['orderStatus', 'deliveryStatus', 'deliveryByWarehouse', 'waitSalesmanId', 'deliverySalesmanId', 'payStatus', 'arrivedAt', 'receiveMethod', 'auditStatus'] as const;

/** Who looks at or moves an order. */
export interface Viewer {
  id: number;
  supervisor: boolean;
  /** The stock points he serves. */
  warehouses: ReadonlySet<number>;
}

export async function viewerOf(db: Db | Trx, caller: { id: number; salesmanType?: string }): Promise<Viewer> {
  const rows = await db.selectFrom('salesmanWarehouse').select('warehouseId').where('salesmanId', '=', caller.id).execute();
  return { id: caller.id, supervisor: caller.salesmanType === '主管', warehouses: new Set(rows.map((r) => r.warehouseId)) };
}

export const STATE_CHANGED = '订单状态已变更，请刷新后重试';
export const NOT_YOURS = '您无权操作该订单';
export const TAKEN = '该订单已被接单';
export const ALREADY_PAID = '订单已收款';

const isValet = (o: LifeRow) => o.orderSourceType === ORDER_SOURCE.valet;
const received = (o: LifeRow) => o.arrivedAt !== null;
const paid = (o: LifeRow) => o.payStatus === PAY_STATUS.paid;
/** On its way or handed over and waiting for the money: the deliverer's until it completes. */
const delivering = (o: LifeRow) => isValet(o) && (o.orderStatus === ORDER_STATUS.delivering || o.orderStatus === ORDER_STATUS.awaitingPayment);
const carriedBy = (o: LifeRow, v: Viewer) => delivering(o) && o.deliverySalesmanId === v.id && o.deliveryStatus === DELIVERY_STAGE.delivering;

/** A new job the viewer may accept: waiting for him by name, or for nobody while he serves its stock point. */
export function offeredTo(o: LifeRow, v: Viewer): boolean {
  if (!isValet(o) || o.orderStatus !== ORDER_STATUS.awaitingAcceptance || o.deliveryByWarehouse !== 0 || o.deliverySalesmanId !== null) return false;
  return o.waitSalesmanId === v.id || (o.waitSalesmanId === null && v.warehouses.has(o.warehouseId));
}

/** Only a job offered to him by name may be handed back: an open one has nobody to hand it back. */
export const mayHandBack = (o: LifeRow, v: Viewer) => offeredTo(o, v) && o.waitSalesmanId === v.id;

const mayCancel = (o: LifeRow, v: Viewer) =>
  isValet(o) && o.salesmanId === v.id && (o.orderStatus === ORDER_STATUS.awaitingAcceptance || o.orderStatus === ORDER_STATUS.awaitingDelivery);

const mayAudit = (o: LifeRow, v: Viewer) => v.supervisor && v.warehouses.has(o.warehouseId) && o.salesmanId !== v.id;

export interface FlagSettings {
  /** The outlet may sign for its goods instead of giving the code. */
  signedConfirmation: boolean;
}

/** What the screens offer the viewer on this order. */
export function flagsFor(o: LifeRow, v: Viewer, s: FlagSettings): OrderFlags & { isCanRefuseOrder: boolean } {
  const offered = offeredTo(o, v);
  const collect = carriedBy(o, v) && !paid(o);
  const pendingAudit = o.orderSourceType === ORDER_SOURCE.purchase && o.orderStatus === ORDER_STATUS.pendingAudit && o.auditStatus === AUDIT_STATUS.pending;
  return {
    isShowCancelBtn: mayCancel(o, v),
    isCanTakingMoney: collect,
    isShowArrivedBtn: carriedBy(o, v) && paid(o) && !received(o),
    canUseWriteToConfirm: collect && s.signedConfirmation ? 1 : 0,
    // handed over but unpaid is still the collecting step of the delivery
    showStatus: pendingAudit ? (mayAudit(o, v) ? 1 : 0) : o.orderStatus === ORDER_STATUS.awaitingPayment ? ORDER_STATUS.delivering : o.orderStatus,
    currentSalesmanId: v.id,
    waitSalesmanId: o.deliverySalesmanId ?? (offered ? v.id : (o.waitSalesmanId ?? 0)),
    isCanRefuseOrder: mayHandBack(o, v),
  };
}

export const SIGNED_CONFIRMATION_PARAM = 'IS_SIGN_CONFIRM_ENABLE';

export async function flagSettings(db: Db | Trx): Promise<FlagSettings> {
  const p = await db.selectFrom('systemParam').select('paramValue').where('paramCode', '=', SIGNED_CONFIRMATION_PARAM).executeTakeFirst();
  return { signedConfirmation: p?.paramValue === '1' };
}

type OrderSet = Partial<Omit<DB['salesmanOrder'], 'id'> extends infer T ? { [K in keyof T]: T[K] extends { __update__: infer U } ? U : T[K] } : never>;

export type Actor = { viewer: Viewer } | { system: true };

export interface Move {
  /** The step as the order's history shows it. */
  action: string;
  /** Why the actor may not make this move now; null when he may. */
  refusal(o: LifeRow, actor: Actor, s: FlagSettings): string | null;
  set(o: LifeRow, now: number, actor: Actor): OrderSet;
}

const salesman = (a: Actor): Viewer | null => ('viewer' in a ? a.viewer : null);

/** The moves of the tables above. */
export const MOVES = {
  accept: {
    action: '接单',
    refusal(o, a) {
      const v = salesman(a);
      if (!v || !isValet(o)) return NOT_YOURS;
      if (o.deliverySalesmanId !== null) return TAKEN;
      if (o.orderStatus === ORDER_STATUS.cancelled) return '该订单已取消';
      if (o.deliveryByWarehouse !== 0) return '该订单已由店仓配送';
      if (o.orderStatus !== ORDER_STATUS.awaitingAcceptance) return STATE_CHANGED;
      return offeredTo(o, v) ? null : '该订单不在您的配送范围内';
    },
    set: (_o, now, a) => ({
      orderStatus: ORDER_STATUS.delivering,
      deliveryStatus: DELIVERY_STAGE.awaitingPickup,
      deliverySalesmanId: salesman(a)!.id,
      waitSalesmanId: salesman(a)!.id,
      acceptedAt: now,
    }),
  },
  handBack: {
    action: '店仓配送',
    refusal(o, a) {
      const v = salesman(a);
      if (!v) return NOT_YOURS;
      if (o.deliverySalesmanId !== null) return TAKEN;
      if (o.orderStatus !== ORDER_STATUS.awaitingAcceptance || o.deliveryByWarehouse !== 0) return STATE_CHANGED;
      return mayHandBack(o, v) ? null : NOT_YOURS;
    },
    set: () => ({ orderStatus: ORDER_STATUS.awaitingDelivery, deliveryByWarehouse: 1, deliveryStatus: null, waitSalesmanId: null }),
  },
  cancel: {
    action: '取消订单',
    refusal(o, a) {
      const v = salesman(a);
      if (!v || !isValet(o) || o.salesmanId !== v.id) return NOT_YOURS;
      if (o.orderStatus === ORDER_STATUS.cancelled) return '订单已取消';
      return mayCancel(o, v) ? null : '订单已接单或已完成，不能取消';
    },
    set: (_o, now) => ({ orderStatus: ORDER_STATUS.cancelled, cancelledAt: now }),
  },
  claim: {
    action: '确认取货',
    refusal(o, a) {
      const v = salesman(a);
      if (!v || o.deliverySalesmanId !== v.id) return NOT_YOURS;
      if (delivering(o) && o.deliveryStatus === DELIVERY_STAGE.delivering) return '已取货';
      return delivering(o) && o.deliveryStatus === DELIVERY_STAGE.awaitingPickup ? null : STATE_CHANGED;
    },
    set: (_o, now) => ({ deliveryStatus: DELIVERY_STAGE.delivering, pickedUpAt: now }),
  },
  codeChecked: {
    action: '收货确认码验证通过',
    refusal: (o, a) => collecting(o, a),
    set: (_o, now) => ({ receiveMethod: 1, arrivedAt: now, orderStatus: ORDER_STATUS.awaitingPayment }),
  },
  collect: {
    action: '确认收款',
    refusal: (o, a) => collecting(o, a),
    set: (_o, now) => ({ payStatus: PAY_STATUS.paid, payType: 3, paidAt: now }),
  },
  channelPaid: {
    action: '扫码收款',
    refusal: (o, a) => ('system' in a ? (paid(o) ? ALREADY_PAID : delivering(o) ? null : STATE_CHANGED) : NOT_YOURS),
    set: (_o, now) => ({ payStatus: PAY_STATUS.paid, payType: 1, paidAt: now }),
  },
  goodsPhoto: {
    action: '上传收货照片',
    refusal(o, a) {
      const v = salesman(a);
      if (!v || o.deliverySalesmanId !== v.id) return NOT_YOURS;
      return carriedBy(o, v) ? null : STATE_CHANGED;
    },
    set: (o, now) => (received(o) ? {} : { arrivedAt: now, orderStatus: paid(o) ? o.orderStatus : ORDER_STATUS.awaitingPayment }),
  },
  arrive: {
    action: '确认送达',
    refusal: (o, a) => handingOver(o, a),
    set: (_o, now) => ({ arrivedAt: now }),
  },
  confirmReceipt: {
    action: '确认收货数量',
    refusal: (o, a) => handingOver(o, a),
    set: (_o, now) => ({ arrivedAt: now }),
  },
  approve: {
    action: '审核通过',
    refusal: (o, a) => auditing(o, a),
    set: (_o, now) => ({ auditStatus: AUDIT_STATUS.approved, orderStatus: ORDER_STATUS.processing, auditedAt: now }),
  },
  reject: {
    action: '审核不通过',
    refusal: (o, a) => auditing(o, a),
    set: (_o, now) => ({ auditStatus: AUDIT_STATUS.rejected, orderStatus: ORDER_STATUS.cancelled, auditedAt: now, cancelledAt: now }),
  },
} satisfies Record<string, Move>;

/** Money may be taken: the deliverer, the goods on board, not paid yet. */
function collecting(o: LifeRow, a: Actor): string | null {
  const v = salesman(a);
  if (!v || o.deliverySalesmanId !== v.id) return NOT_YOURS;
  if (paid(o)) return ALREADY_PAID;
  if (delivering(o) && o.deliveryStatus === DELIVERY_STAGE.awaitingPickup) return '请先确认取货';
  return carriedBy(o, v) ? null : STATE_CHANGED;
}

/** A paid job handed over: the deliverer, the goods on board, paid, not yet received. */
function handingOver(o: LifeRow, a: Actor): string | null {
  const v = salesman(a);
  if (!v || o.deliverySalesmanId !== v.id) return NOT_YOURS;
  if (delivering(o) && o.deliveryStatus === DELIVERY_STAGE.awaitingPickup) return '请先确认取货';
  if (!carriedBy(o, v)) return o.orderStatus === ORDER_STATUS.completed ? '订单已完成' : STATE_CHANGED;
  if (!paid(o)) return '订单尚未收款，请先收款';
  return received(o) ? '订单已确认收货' : null;
}

function auditing(o: LifeRow, a: Actor): string | null {
  const v = salesman(a);
  if (!v || o.orderSourceType !== ORDER_SOURCE.purchase || !mayAudit(o, v)) return NOT_YOURS;
  if (o.auditStatus !== AUDIT_STATUS.pending) return '订单已审核';
  return o.orderStatus === ORDER_STATUS.pendingAudit ? null : STATE_CHANGED;
}

export interface MoveOptions {
  /** More columns this move writes (photos, remarks, the position). */
  also?: OrderSet;
  /** What the move does besides the order row, in its transaction, once the row has moved. */
  after?: (trx: Trx, moved: LifeRow, before: LifeRow) => Promise<void>;
  /** Checks that need the transaction (a code, the quantities), run before the row moves. */
  check?: (trx: Trx, o: LifeRow) => Promise<void>;
  note?: string | null;
}

/** Reads the order's state in the transaction; refuses an order the data does not hold. */
export async function lifeRow(db: Db | Trx, orderId: number): Promise<LifeRow> {
  const o = await db.selectFrom('salesmanOrder').select(LIFE_COLUMNS).where('id', '=', orderId).executeTakeFirst();
  return (o as LifeRow | undefined) ?? fail('订单不存在');
}

/**
 * Makes one move: reads the row, asks the move whether the actor may, and updates the row only where it
 * still holds the state read. A valet order that is now both received and paid completes in the same update.
 */
export async function move(ctx: Ctx, orderId: number, m: Move, actor: Actor, o: MoveOptions = {}): Promise<LifeRow> {
  return ctx.db.transaction().execute(async (trx) => {
    const before = await lifeRow(trx, orderId);
    const settings = await flagSettings(trx);
    const refusal = m.refusal(before, actor, settings);
    if (refusal) fail(refusal);
    if (o.check) await o.check(trx, before);
    const now = ctx.now();
    const set: OrderSet = { ...m.set(before, now, actor), ...o.also, updatedAt: now };
    const after = { ...before, ...set } as LifeRow;
    if (delivering(after) && received(after) && paid(after)) {
      set.orderStatus = after.orderStatus = ORDER_STATUS.completed;
      set.completedAt = now;
    }
    let q = trx.updateTable('salesmanOrder').set(set).where('id', '=', orderId);
    for (const c of GUARDED) q = before[c] === null ? q.where(c, 'is', null) : q.where(c, '=', before[c] as number);
    const r = await q.executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) fail(STATE_CHANGED);
    const who = salesman(actor);
    const log = (action: string) => ({ orderId, action, actorKind: who ? 'salesman' : 'system', actorId: who?.id ?? null, note: o.note ?? null, createdAt: now });
    const logs = [log(m.action)];
    if (set.orderStatus === ORDER_STATUS.completed) logs.push({ ...log('订单完成'), note: null });
    await trx.insertInto('orderLog').values(logs).execute();
    if (o.after) await o.after(trx, after, before);
    return after;
  });
}
