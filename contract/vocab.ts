// The domain's shared vocabulary: state numbers and their labels, read the same by app and server.
// Plain values only: the app imports this module at run time.

/** `orderStatus` of an order. */
export const ORDER_STATUS = {
  pendingAudit: 1,
  pendingConfirm: 2,
  awaitingAcceptance: 3,
  awaitingPayment: 4,
  processing: 5,
  awaitingDelivery: 6,
  delivering: 7,
  completed: 8,
  cancelled: 9,
  pendingCompanyAudit: 10,
} as const;
export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS];

export const ORDER_STATUS_LABEL: Record<OrderStatus, string> = {
  1: '待审核',
  2: '待确认',
  3: '待接单',
  4: '待支付',
  5: '处理中',
  6: '待配送',
  7: '配送中',
  8: '已完成',
  9: '已取消',
  10: '待公司审核',
};

/** `auditStatus` of an order that needs approval. */
export const AUDIT_STATUS = { pending: 0, approved: 1, rejected: 2 } as const;
export type AuditStatus = (typeof AUDIT_STATUS)[keyof typeof AUDIT_STATUS];
export const AUDIT_STATUS_LABEL: Record<AuditStatus, string> = { 0: '待审核', 1: '审核通过', 2: '审核不通过' };

/** `orderSourceType`: a stock point's own purchase, or a valet order placed for an outlet. */
export const ORDER_SOURCE = { purchase: 1, valet: 2 } as const;
export type OrderSource = (typeof ORDER_SOURCE)[keyof typeof ORDER_SOURCE];
export const ORDER_SOURCE_LABEL: Record<OrderSource, string> = { 1: '店仓采购', 2: '代客下单' };

/** `payStatus` of an order. */
export const PAY_STATUS = { unpaid: 0, paid: 1 } as const;

/** `deliveryStatus` of a delivery job: the tab it shows on. */
export const DELIVERY_STAGE = { fresh: 0, awaitingPickup: 1, delivering: 2 } as const;
export type DeliveryStage = (typeof DELIVERY_STAGE)[keyof typeof DELIVERY_STAGE];

/** `rectifyStatus` of a joint visit: 0 none demanded, 1 demanded, 2 result sent, 3 accepted. */
export const RECTIFY_STATUS = { none: 0, demanded: 1, answered: 2, accepted: 3 } as const;
export type RectifyStatus = (typeof RECTIFY_STATUS)[keyof typeof RECTIFY_STATUS];
export const RECTIFY_STATUS_LABEL: Record<RectifyStatus, string> = { 0: '', 1: '整改中', 2: '待批示', 3: '已整改' };
/** States in which a rectification is open at its outlet: its representative answers, or his supervisor judges. */
export const RECTIFY_OPEN: readonly RectifyStatus[] = [RECTIFY_STATUS.demanded, RECTIFY_STATUS.answered];
export const isRectifyOpen = (s: number | null | undefined) => (RECTIFY_OPEN as readonly number[]).includes(Number(s));

/** `visitStatus` of an outlet row: 1 not visited this week, 2 not visited this month, 0 visited this week. */
export const VISIT_BADGE = { visited: 0, weekIdle: 1, monthIdle: 2 } as const;
export type VisitBadge = (typeof VISIT_BADGE)[keyof typeof VISIT_BADGE];
export const VISIT_BADGE_LABEL: Record<VisitBadge, string> = { 0: '', 1: '本周未拜访', 2: '本月未拜访' };
/** `orderStatus` of an outlet row: 3 no order this week, 4 no order this month, 0 ordered this week. */
export const ORDER_BADGE = { active: 0, weekIdle: 3, monthIdle: 4 } as const;
export type OrderBadge = (typeof ORDER_BADGE)[keyof typeof ORDER_BADGE];
export const ORDER_BADGE_LABEL: Record<OrderBadge, string> = { 0: '', 3: '本周未活跃', 4: '本月未活跃' };

/** `sortType` of the outlet list, in the order its menu offers them. */
export const OUTLET_SORT = { distance: 1, latestOrder: 2, default: 3 } as const;
export type OutletSort = (typeof OUTLET_SORT)[keyof typeof OUTLET_SORT];
export const OUTLET_SORT_LABEL: Record<OutletSort, string> = { 1: '距离排序', 2: '最近下单', 3: '默认排序' };

/** `salesmanType` of a salesman account. */
export const SALESMAN_TYPE = { representative: '业务员', supervisor: '主管' } as const;
export type SalesmanType = (typeof SALESMAN_TYPE)[keyof typeof SALESMAN_TYPE];

/**
 * The city part of an address, by the administrative division's name of the city level: the
 * municipalities name theirs "市辖区" (city districts) or "县" (counties), and the province stands for it.
 */
export const CITY_STANDS_FOR_PROVINCE: readonly string[] = ['市辖区', '县'];
export const cityNameOf = (provinceName: string, cityName: string) => (CITY_STANDS_FOR_PROVINCE.includes(cityName) ? provinceName : cityName);

/** `type` of a cart: a stock point's own purchase, or a salesman's valet cart for an outlet. */
export const CART_TYPE = { purchase: 1, valet: 2 } as const;
export type CartType = (typeof CART_TYPE)[keyof typeof CART_TYPE];

/** `saveSource` of an order: every line of the cart, or its selected lines. */
export const SAVE_SOURCE = { allLines: 1, selectedLines: 2 } as const;

/** `state` of a red packet: in hand (a salesman's, or an outlet's), used by an order, withdrawn. */
export const COUPON_STATE = { unused: 0, used: 1, withdrawn: 2 } as const;

/** `status` of a leave application. */
export const LEAVE_STATUS = { waiting: 0, approved: 1, rejected: 2, cancelled: 3 } as const;
export type LeaveStatus = (typeof LEAVE_STATUS)[keyof typeof LEAVE_STATUS];
export const LEAVE_STATUS_LABEL: Record<LeaveStatus, string> = { 0: '待审核', 1: '已通过', 2: '已驳回', 3: '已取消' };

/** `status` of a day of the attendance calendar. */
export const ATTENDANCE_STATUS = { present: 0, rest: 1, leave: 2, absent: 3 } as const;
export type AttendanceStatus = (typeof ATTENDANCE_STATUS)[keyof typeof ATTENDANCE_STATUS];
export const ATTENDANCE_STATUS_LABEL: Record<AttendanceStatus, string> = { 0: '出勤', 1: '公休', 2: '请假', 3: '缺勤' };
