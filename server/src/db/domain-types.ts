import type { Generated } from 'kysely';

// Tables of the business domain. Conventions:
// - times are epoch milliseconds (bigint columns), calendar days are 'YYYY-MM-DD' texts in China time;
// - money is in yuan, positions are GCJ-02 decimal degrees (double precision);
// - flags are integers 0/1; picture columns hold "/DC/…" paths (or full addresses).

// ---- site tree: area → site → distributor ----

export interface SiteAreaTable {
  id: Generated<number>;
  name: string;
  code: string;
  sort: Generated<number>;
}

export interface SiteTable {
  id: Generated<number>;
  areaId: number;
  /** Code the app sends as `site` / `siteCode`, e.g. "CHQ". */
  code: string;
  name: string;
  sort: Generated<number>;
}

export interface DistributorTable {
  id: Generated<number>;
  siteId: number;
  name: string;
  code: string;
  contactName: string | null;
  contactMobile: string | null;
}

/** Stock point ("店仓"). */
export interface WarehouseTable {
  id: Generated<number>;
  name: string;
  code: string;
  /** 0 ordinary; 1 large stock point, whose stock figures are not shown. */
  warehouseType: Generated<number>;
  contactName: string;
  contactMobile: string;
  addressDetail: string;
  latitude: number;
  longitude: number;
  siteId: number;
  distributorId: number | null;
  /** Payee name of the aggregated payment channel. */
  polymerizePayee: string | null;
  /** 1: collections at this stock point's outlets go through the payment channel's QR code. */
  qkpvEnabled: Generated<number>;
  /** The stock point's own payment QR picture. */
  paymentQrUrl: string | null;
  enabled: Generated<number>;
  createdAt: number;
}

// ---- accounts ----

export interface SalesmanTable {
  id: Generated<number>;
  loginName: string;
  passwordHash: string;
  /** "业务员" representative or "主管" supervisor. */
  salesmanType: string;
  /** The supervisor whose team a representative belongs to. */
  supervisorId: number | null;
  name: string;
  mobile: string;
  mobileVerify: Generated<number>;
  userNo: string | null;
  headImage: string | null;
  siteId: number;
  /** 1: must pass real-name authentication before signing in. */
  idCardAuth: Generated<number>;
  /** 1 once real-name authentication has passed. */
  idcardAuthState: Generated<number>;
  idcardAuthAt: number | null;
  wechatAuthState: Generated<number>;
  wechatOpenId: string | null;
  wechatBoundAt: number | null;
  wechatPaymentQRUrl: string | null;
  passwordChangedAt: number | null;
  /** Device id sent at the last sign-in. */
  imeiCode: string | null;
  lastLoginAt: number | null;
  enabled: Generated<number>;
  createdAt: number;
}

export interface SalesmanWarehouseTable {
  id: Generated<number>;
  salesmanId: number;
  warehouseId: number;
  sort: Generated<number>;
}

export interface ManagerTable {
  id: Generated<number>;
  loginName: string;
  passwordHash: string;
  realName: string;
  mobile: string;
  /** Sign-in with a password past this time must change it first; null never expires. */
  passwordExpiresAt: number | null;
  passwordChangedAt: number | null;
  /** Default scope; all null means nationwide ("全国"). */
  defaultAreaId: number | null;
  defaultSiteId: number | null;
  defaultDistributorId: number | null;
  imeiCode: string | null;
  lastLoginAt: number | null;
  enabled: Generated<number>;
  createdAt: number;
}

/** Sites a manager may look at (the site tree he is offered). */
export interface ManagerSiteTable {
  id: Generated<number>;
  managerId: number;
  siteId: number;
}

// ---- reference data ----

/** Administrative areas for the address pickers: level 1 province, 2 city, 3 county. */
export interface AreaTable {
  id: Generated<number>;
  code: string;
  cnName: string;
  parentCode: string | null;
  level: number;
}

export interface ShopTypeTable {
  id: Generated<number>;
  name: string;
  sort: Generated<number>;
  enabled: Generated<number>;
}

/** Qualification document an outlet registration asks for. */
export interface MemberCertTable {
  id: Generated<number>;
  name: string;
  /** 1: outlet registration. */
  type: Generated<number>;
  /** Only for this shop type; null for every type. */
  shopTypeId: number | null;
  necessary: Generated<number>;
  sort: Generated<number>;
  enabled: Generated<number>;
}

/** Rich-text content by sign code, e.g. "privacy_policy". */
export interface AboutContentTable {
  id: Generated<number>;
  signCode: string;
  title: string;
  content: string;
  updatedAt: number;
}

// ---- outlets ----

/** A salesman's own outlet tag. */
export interface StoreTagTable {
  id: Generated<number>;
  salesmanId: number;
  name: string;
  enable: Generated<number>;
  createdAt: number;
}

/** Retail outlet ("网点"). */
export interface StoreTable {
  id: Generated<number>;
  name: string;
  logo: string | null;
  contactName: string;
  contactMobile: string;
  /** Street address as typed. */
  addressDetail: string;
  /** Province + city + county + street, joined. */
  address: string;
  stateCode: string | null;
  cityCode: string | null;
  countyCode: string | null;
  townCode: string | null;
  cityName: string | null;
  licenseNo: string | null;
  latitude: number;
  longitude: number;
  shopTypeId: number | null;
  siteId: number;
  distributorId: number | null;
  /** Default stock point. */
  warehouseId: number | null;
  /** The representative who looks after the outlet. */
  salesmanId: number | null;
  /** The salesman who registered it. */
  createdBySalesmanId: number | null;
  /** 1: may be visited and ordered for. */
  flag: Generated<number>;
  /** 1: the owner account is open ("建议订单" offered). */
  openAccount: Generated<number>;
  enable: Generated<number>;
  /** 1: name and shop type may be edited by the salesman. */
  editable: Generated<number>;
  /** 0 waiting, 1 passed, 2 rejected. */
  auditState: Generated<number>;
  /** 1: a signed confirmation may replace the receipt code. */
  canUseWriteToConfirm: Generated<number>;
  visitSugget: string | null;
  lastOrderAt: number | null;
  lastVisitAt: number | null;
  createdAt: number;
  updatedAt: number;
}

export interface StoreTagLinkTable {
  id: Generated<number>;
  storeId: number;
  tagId: number;
}

export interface StoreAptitudeTable {
  id: Generated<number>;
  storeId: number;
  memberCertId: number;
  aptitudeImg: string | null;
  createdAt: number;
}

/** The outlet owner's account, created with the outlet (not used to sign in to this app). */
export interface StoreAccountTable {
  id: Generated<number>;
  storeId: number;
  loginName: string;
  mobile: string;
  passwordHash: string;
  createdAt: number;
}

/** A supervisor follows an outlet. */
export interface StoreFollowTable {
  id: Generated<number>;
  supervisorId: number;
  storeId: number;
  createdAt: number;
}

export interface StoreDeliveryAddressTable {
  id: Generated<number>;
  storeId: number;
  contactName: string;
  contactMobile: string;
  addressDetail: string;
  latitude: number | null;
  longitude: number | null;
  isDefault: Generated<number>;
  createdAt: number;
}

// ---- catalogue ----

export interface FrontCategoryTable {
  id: Generated<number>;
  name: string;
  sort: Generated<number>;
  enabled: Generated<number>;
}

export interface ProductTable {
  id: Generated<number>;
  name: string;
  categoryId: number;
  /** 1 single product, 2 set (see productSetItem). */
  productType: Generated<number>;
  defaultImage: string | null;
  /** Packing, e.g. "500g×12袋". */
  spec: string | null;
  unit: string;
  /** List price per unit. */
  price: number;
  /** Price a stock point pays for its own purchase. */
  purchasePrice: number;
  barcode: string | null;
  sort: Generated<number>;
  enabled: Generated<number>;
  createdAt: number;
}

export interface ProductSetItemTable {
  id: Generated<number>;
  setProductId: number;
  productId: number;
  count: number;
}

/** A product as a stock point offers it: its selling price to outlets and its stock. */
export interface WarehouseProductTable {
  id: Generated<number>;
  warehouseId: number;
  productId: number;
  price: number;
  stock: number;
  enabled: Generated<number>;
}

// ---- carts ----

/** Cart line: type 2 a salesman's valet cart for an outlet at a stock point, type 1 a stock point's own purchase. */
export interface CartLineTable {
  id: Generated<number>;
  type: number;
  salesmanId: number;
  warehouseId: number;
  /** Null for type 1. */
  storeId: number | null;
  productId: number;
  productType: Generated<number>;
  totalCount: number;
  selected: Generated<number>;
  createdAt: number;
  updatedAt: number;
}

/** Per salesman and outlet: the stock point that supplies the outlet's cart, and which outlet is current. */
export interface CartStoreTable {
  id: Generated<number>;
  salesmanId: number;
  storeId: number;
  warehouseId: number | null;
  current: Generated<number>;
  updatedAt: number;
}

// ---- orders ----

export interface SalesmanOrderTable {
  id: Generated<number>;
  /** Order number shown as `code`. */
  orderNo: string;
  /** 2 valet order for an outlet, 1 a stock point's own purchase. */
  orderSourceType: number;
  /** 1 every cart line, 2 the selected lines. */
  saveSource: Generated<number>;
  /** Null for a stock point's purchase. */
  storeId: number | null;
  warehouseId: number;
  /** The salesman who placed the order. */
  salesmanId: number | null;
  buyerName: string;
  deliveryAddressId: number | null;
  consigneeName: string;
  consigneeMobile: string;
  consigneeAddressDetail: string;
  consigneeLatitude: number | null;
  consigneeLongitude: number | null;
  /** 1 待审核 … 10 待公司审核, as the app's status texts. */
  orderStatus: number;
  /** Delivery job stage: 0 new, 1 waiting for pick-up, 2 being delivered; null when no salesman delivers. */
  deliveryStatus: number | null;
  /** 1: handed back to the stock point for delivery. */
  deliveryByWarehouse: Generated<number>;
  /** The salesman the order waits for (the offered or accepted deliverer). */
  waitSalesmanId: number | null;
  /** The salesman who accepted the delivery. */
  deliverySalesmanId: number | null;
  payStatus: Generated<number>;
  /** 1 payment channel QR, 3 manual collection; null while unpaid. */
  payType: number | null;
  payWayName: Generated<string>;
  /** Σ list price × count. */
  productTotalAmount: number;
  /** Σ unit price to pay × count. */
  productPayAmount: number;
  totalSalesmanDiscount: Generated<number>;
  /** Red packets applied. */
  totalDiscountAmount: Generated<number>;
  /** Payable (or paid) amount. */
  orderTotalAmount: number;
  /** Badge amount on a delivery job. */
  priceDifference: Generated<number>;
  totalProductCount: number;
  note: string | null;
  cancelNote: string | null;
  /** 0 not audited, 1 approved, 2 rejected. */
  auditStatus: Generated<number>;
  auditNote: string | null;
  /** Requested delivery day. */
  deliveryDate: string | null;
  latitude: number | null;
  longitude: number | null;
  collectGoodsImg: string | null;
  collectionImg: string | null;
  /** 1 receipt code accepted, 2 signed confirmation. */
  receiveMethod: number | null;
  arrivedAddress: string | null;
  createdAt: number;
  updatedAt: number;
  auditedAt: number | null;
  acceptedAt: number | null;
  pickedUpAt: number | null;
  arrivedAt: number | null;
  paidAt: number | null;
  completedAt: number | null;
  cancelledAt: number | null;
}

export interface OrderLineTable {
  id: Generated<number>;
  orderId: number;
  productId: number;
  productType: Generated<number>;
  productName: string;
  productImage: string | null;
  /** List unit price. */
  productPrice: number;
  /** Unit price to pay. */
  productPayPrice: number;
  totalCount: number;
  /** Quantity the outlet confirmed on receipt. */
  receiptQuantity: number | null;
}

/** Contents of a set line, per set. */
export interface OrderLineItemTable {
  id: Generated<number>;
  orderLineId: number;
  productId: number;
  productName: string;
  productImage: string | null;
  productPrice: number;
  totalCount: number;
}

/** Steps of an order; the latest is its `operateAction` / `operateTime`. */
export interface OrderLogTable {
  id: Generated<number>;
  orderId: number;
  action: string;
  /** "salesman", "manager", "warehouse", "system". */
  actorKind: string;
  actorId: number | null;
  note: string | null;
  createdAt: number;
}

export interface OrderPaymentTable {
  id: Generated<number>;
  orderId: number;
  salesmanId: number | null;
  /** 1 payment channel QR, 3 manual collection. */
  payType: number;
  amount: number;
  /** 0 waiting, 1 paid, 2 closed. */
  state: Generated<number>;
  /** Reference of the payment request at the channel. */
  channelRef: string | null;
  collectionImg: string | null;
  collectGoodsImg: string | null;
  receiveMethod: number | null;
  address: string | null;
  latitude: number | null;
  longitude: number | null;
  createdAt: number;
  paidAt: number | null;
}

/** Four-digit receipt confirmation code sent to the outlet for an order. */
export interface CollectionCodeTable {
  id: Generated<number>;
  orderId: number;
  mobile: string;
  code: string;
  createdAt: number;
  expiresAt: number;
  verifiedAt: number | null;
  tries: Generated<number>;
}

/** Red packet: held by a salesman to hand out (storeId null) or by an outlet to use on an order. */
export interface CouponTable {
  id: Generated<number>;
  name: string;
  price: number;
  useLowestPrice: number;
  startTime: number;
  endTime: number;
  salesmanId: number | null;
  storeId: number | null;
  /** 0 unused, 1 used by an order, 2 withdrawn. */
  state: Generated<number>;
  /** 1: applied to the outlet's current order (before it is saved). */
  checked: Generated<number>;
  usedOrderId: number | null;
  usedAt: number | null;
  boundAt: number | null;
  createdAt: number;
}

// ---- visits ----

export interface StoreMarkTagTable {
  id: Generated<number>;
  name: string;
  sort: Generated<number>;
  enabled: Generated<number>;
}

/** A representative's visit check-in at an outlet. */
export interface StoreMarkTable {
  id: Generated<number>;
  salesmanId: number;
  storeId: number;
  /** 1 ordinary visit. */
  visitType: Generated<number>;
  address: string | null;
  latitude: number | null;
  longitude: number | null;
  /** Metres from the outlet at check-in. */
  distance: number | null;
  doorPhoto: string | null;
  productPhoto: string | null;
  shelvesPhoto: string | null;
  note: string | null;
  /** 1: counts as a valid visit. */
  valid: Generated<number>;
  appVersion: string | null;
  clientType: string | null;
  day: string;
  startTime: number;
  /** Null while the visit is in progress. */
  endTime: number | null;
  createdAt: number;
}

export interface StoreMarkTagLinkTable {
  id: Generated<number>;
  storeMarkId: number;
  tagId: number;
  /** Tag name at save time. */
  tagValue: string;
}

export interface CooperateVisitTagTable {
  id: Generated<number>;
  name: string;
  sort: Generated<number>;
  enabled: Generated<number>;
}

/** A supervisor's joint visit; its id is also the rectification's id. */
export interface StoreCooperateVisitTable {
  id: Generated<number>;
  supervisorId: number;
  storeId: number;
  /** The outlet's representative at the time of the visit. */
  storeSalesmanId: number | null;
  address: string | null;
  latitude: number | null;
  longitude: number | null;
  doorPhoto: string | null;
  productPhoto: string | null;
  note: string | null;
  myStock: number;
  competeStock: number;
  isUseCoupon: Generated<number>;
  /** 0 none, 1 demanded, 2 result sent, 3 accepted. */
  rectifyStatus: Generated<number>;
  rectifyReason: string | null;
  rectifyDoorPhoto: string | null;
  rectifyProductPhoto: string | null;
  rectifyShelvesPhoto: string | null;
  rectifyAddress: string | null;
  rectifiedAt: number | null;
  checkedAt: number | null;
  day: string;
  createdAt: number;
}

export interface CooperateVisitTagLinkTable {
  id: Generated<number>;
  visitId: number;
  tagId: number;
  tagValue: string;
}

// ---- attendance and leave ----

/** One salesman's day: status 0 present, 1 public rest, 2 on leave, 3 absent. */
export interface AttendanceTable {
  id: Generated<number>;
  salesmanId: number;
  day: string;
  status: number;
  checkInAt: number | null;
  checkOutAt: number | null;
  /** 1: a valid working day (enough activity). */
  valid: Generated<number>;
}

/** Public rest days of the calendar. */
export interface RestDayTable {
  id: Generated<number>;
  day: string;
  name: string;
}

export interface LeaveTypeTable {
  id: Generated<number>;
  /** The code sent as `applyType`. */
  code: number;
  name: string;
  sort: Generated<number>;
  enabled: Generated<number>;
}

export interface LeaveApplyTable {
  id: Generated<number>;
  salesmanId: number;
  /** The supervisor who audits it. */
  auditorId: number | null;
  applyType: number;
  leaveDateStart: string;
  leaveDateEnd: string;
  leaveDayCount: number;
  image: string | null;
  note: string | null;
  /** 0 waiting, 1 approved, 2 rejected, 3 cancelled. */
  status: Generated<number>;
  createdAt: number;
  auditedAt: number | null;
  cancelledAt: number | null;
}

// ---- app content ----

export interface AdTable {
  id: Generated<number>;
  title: string;
  media: string;
  /** 2 picture, 3 video. */
  mediaKind: number;
  /** "salesman" or "manager". */
  targetRole: string;
  startAt: number | null;
  endAt: number | null;
  sort: Generated<number>;
  enabled: Generated<number>;
  createdAt: number;
}

export interface AppVersionTable {
  id: Generated<number>;
  /** "android" or "ios"; the app sends appType 1 or 2. */
  platform: string;
  appType: number;
  versionNo: string;
  androidUrl: string | null;
  /** JSON text of the faulty version numbers, e.g. '["1.0.1"]'. */
  errorVersionList: Generated<string>;
  forceUpdate: Generated<number>;
  note: string | null;
  createdAt: number;
}

export interface DomainTables {
  siteArea: SiteAreaTable;
  site: SiteTable;
  distributor: DistributorTable;
  warehouse: WarehouseTable;
  salesman: SalesmanTable;
  salesmanWarehouse: SalesmanWarehouseTable;
  manager: ManagerTable;
  managerSite: ManagerSiteTable;
  area: AreaTable;
  shopType: ShopTypeTable;
  memberCert: MemberCertTable;
  aboutContent: AboutContentTable;
  storeTag: StoreTagTable;
  store: StoreTable;
  storeTagLink: StoreTagLinkTable;
  storeAptitude: StoreAptitudeTable;
  storeAccount: StoreAccountTable;
  storeFollow: StoreFollowTable;
  storeDeliveryAddress: StoreDeliveryAddressTable;
  frontCategory: FrontCategoryTable;
  product: ProductTable;
  productSetItem: ProductSetItemTable;
  warehouseProduct: WarehouseProductTable;
  cartLine: CartLineTable;
  cartStore: CartStoreTable;
  salesmanOrder: SalesmanOrderTable;
  orderLine: OrderLineTable;
  orderLineItem: OrderLineItemTable;
  orderLog: OrderLogTable;
  orderPayment: OrderPaymentTable;
  collectionCode: CollectionCodeTable;
  coupon: CouponTable;
  storeMarkTag: StoreMarkTagTable;
  storeMark: StoreMarkTable;
  storeMarkTagLink: StoreMarkTagLinkTable;
  cooperateVisitTag: CooperateVisitTagTable;
  storeCooperateVisit: StoreCooperateVisitTable;
  cooperateVisitTagLink: CooperateVisitTagLinkTable;
  attendance: AttendanceTable;
  restDay: RestDayTable;
  leaveType: LeaveTypeTable;
  leaveApply: LeaveApplyTable;
  ad: AdTable;
  appVersion: AppVersionTable;
}
