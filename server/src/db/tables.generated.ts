// Generated from the migrated schema by `npm run db:types` (scripts/gen-db-types.ts): do not edit.
// The code uses DB from ./types.ts, which overlays the narrower column types of ./narrow.ts.
import type { Generated } from 'kysely';

// ---- 0001_org ----

export interface SiteAreaTable {
  id: Generated<number>;
  name: string;
  code: string;
  sort: Generated<number>;
}

export interface SiteTable {
  id: Generated<number>;
  areaId: number;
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

export interface WarehouseTable {
  id: Generated<number>;
  name: string;
  code: string;
  warehouseType: Generated<number>;
  contactName: string;
  contactMobile: string;
  addressDetail: string;
  latitude: number;
  longitude: number;
  siteId: number;
  distributorId: number | null;
  polymerizePayee: string | null;
  qkpvEnabled: Generated<number>;
  paymentQrUrl: string | null;
  enabled: Generated<number>;
  createdAt: number;
}

// ---- 0002_accounts ----

export interface SalesmanTable {
  id: Generated<number>;
  loginName: string;
  passwordHash: string;
  salesmanType: string;
  supervisorId: number | null;
  name: string;
  mobile: string;
  mobileVerify: Generated<number>;
  userNo: string | null;
  headImage: string | null;
  siteId: number;
  idCardAuth: Generated<number>;
  idcardAuthState: Generated<number>;
  idcardAuthAt: number | null;
  wechatAuthState: Generated<number>;
  wechatOpenId: string | null;
  wechatBoundAt: number | null;
  wechatPaymentQRUrl: string | null;
  passwordChangedAt: number | null;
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
  passwordExpiresAt: number | null;
  passwordChangedAt: number | null;
  defaultAreaId: number | null;
  defaultSiteId: number | null;
  defaultDistributorId: number | null;
  imeiCode: string | null;
  lastLoginAt: number | null;
  enabled: Generated<number>;
  createdAt: number;
}

export interface ManagerSiteTable {
  id: Generated<number>;
  managerId: number;
  siteId: number;
}

export interface SessionTable {
  id: Generated<number>;
  tokenHash: string;
  accountKind: string;
  accountId: number;
  scope: Generated<string>;
  createdAt: number;
  expiresAt: number;
}

export interface CaptchaTable {
  id: Generated<number>;
  onlyKey: string;
  kind: string;
  answer: string;
  expiresAt: number;
  usedAt: number | null;
}

export interface SmsCodeTable {
  id: Generated<number>;
  mobile: string;
  purpose: string;
  code: string;
  createdAt: number;
  expiresAt: number;
  usedAt: number | null;
  tries: Generated<number>;
}

export interface SmsMessageTable {
  id: Generated<number>;
  mobile: string;
  content: string;
  createdAt: number;
}

export interface LoginAttemptTable {
  id: Generated<number>;
  accountKey: string;
  at: number;
  success: number;
}

// ---- 0003_catalogue ----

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
  productType: Generated<number>;
  defaultImage: string | null;
  spec: string | null;
  unit: string;
  barcode: string | null;
  sort: Generated<number>;
  enabled: Generated<number>;
  createdAt: number;
  price: Generated<number>;
  purchasePrice: Generated<number>;
}

export interface ProductSetItemTable {
  id: Generated<number>;
  setProductId: number;
  productId: number;
  count: number;
}

export interface WarehouseProductTable {
  id: Generated<number>;
  warehouseId: number;
  productId: number;
  stock: number;
  enabled: Generated<number>;
  price: Generated<number>;
}

// ---- 0004_outlets ----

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

export interface MemberCertTable {
  id: Generated<number>;
  name: string;
  type: Generated<number>;
  shopTypeId: number | null;
  necessary: Generated<number>;
  sort: Generated<number>;
  enabled: Generated<number>;
}

export interface StoreTagTable {
  id: Generated<number>;
  salesmanId: number;
  name: string;
  enable: Generated<number>;
  createdAt: number;
}

export interface StoreTable {
  id: Generated<number>;
  name: string;
  logo: string | null;
  contactName: string;
  contactMobile: string;
  addressDetail: string;
  address: string;
  stateCode: string | null;
  cityCode: string | null;
  countyCode: string | null;
  townCode: string | null;
  cityName: string | null;
  licenseNo: string | null;
  latitude: number | null;
  longitude: number | null;
  shopTypeId: number | null;
  siteId: number;
  distributorId: number | null;
  warehouseId: number | null;
  salesmanId: number | null;
  createdBySalesmanId: number | null;
  flag: Generated<number>;
  openAccount: Generated<number>;
  enable: Generated<number>;
  editable: Generated<number>;
  auditState: Generated<number>;
  canUseWriteToConfirm: Generated<number>;
  lastOrderAt: number | null;
  createdAt: number;
  updatedAt: number;
  locationEnable: Generated<number>;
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

export interface StoreAccountTable {
  id: Generated<number>;
  storeId: number;
  loginName: string;
  mobile: string;
  passwordHash: string;
  createdAt: number;
  mustChangePassword: Generated<number>;
}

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

// ---- 0005_orders ----

export interface CartLineTable {
  id: Generated<number>;
  type: number;
  salesmanId: number;
  warehouseId: number;
  storeId: number | null;
  productId: number;
  productType: Generated<number>;
  totalCount: number;
  selected: Generated<number>;
  createdAt: number;
  updatedAt: number;
}

export interface CartStoreTable {
  id: Generated<number>;
  salesmanId: number;
  storeId: number;
  warehouseId: number | null;
  current: Generated<number>;
  updatedAt: number;
}

export interface SalesmanOrderTable {
  id: Generated<number>;
  orderNo: string;
  orderSourceType: number;
  saveSource: Generated<number>;
  storeId: number | null;
  warehouseId: number;
  salesmanId: number | null;
  buyerName: string;
  deliveryAddressId: number | null;
  consigneeName: string;
  consigneeMobile: string;
  consigneeAddressDetail: string;
  consigneeLatitude: number | null;
  consigneeLongitude: number | null;
  orderStatus: number;
  deliveryStatus: number | null;
  deliveryByWarehouse: Generated<number>;
  waitSalesmanId: number | null;
  deliverySalesmanId: number | null;
  payStatus: Generated<number>;
  payType: number | null;
  payWayName: Generated<string>;
  totalProductCount: number;
  note: string | null;
  cancelNote: string | null;
  auditStatus: Generated<number>;
  auditNote: string | null;
  deliveryDate: string | null;
  latitude: number | null;
  longitude: number | null;
  collectGoodsImg: string | null;
  collectionImg: string | null;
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
  productTotalAmount: Generated<number>;
  productPayAmount: Generated<number>;
  totalSalesmanDiscount: Generated<number>;
  totalDiscountAmount: Generated<number>;
  orderTotalAmount: Generated<number>;
  priceDifference: Generated<number>;
  pickupLatitude: number | null;
  pickupLongitude: number | null;
}

export interface OrderLineTable {
  id: Generated<number>;
  orderId: number;
  productId: number;
  productType: Generated<number>;
  productName: string;
  productImage: string | null;
  totalCount: number;
  receiptQuantity: number | null;
  productPrice: Generated<number>;
  productPayPrice: Generated<number>;
}

export interface OrderLineItemTable {
  id: Generated<number>;
  orderLineId: number;
  productId: number;
  productName: string;
  productImage: string | null;
  totalCount: number;
  productPrice: Generated<number>;
}

export interface OrderLogTable {
  id: Generated<number>;
  orderId: number;
  action: string;
  actorKind: string;
  actorId: number | null;
  note: string | null;
  createdAt: number;
}

export interface OrderPaymentTable {
  id: Generated<number>;
  orderId: number;
  salesmanId: number | null;
  payType: number;
  state: Generated<number>;
  channelRef: string | null;
  collectionImg: string | null;
  collectGoodsImg: string | null;
  receiveMethod: number | null;
  address: string | null;
  latitude: number | null;
  longitude: number | null;
  createdAt: number;
  paidAt: number | null;
  amount: Generated<number>;
}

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

export interface CouponTable {
  id: Generated<number>;
  name: string;
  startTime: number;
  endTime: number;
  salesmanId: number | null;
  storeId: number | null;
  state: Generated<number>;
  checked: Generated<number>;
  usedOrderId: number | null;
  usedAt: number | null;
  boundAt: number | null;
  createdAt: number;
  price: Generated<number>;
  useLowestPrice: Generated<number>;
}

// ---- 0006_visits ----

export interface StoreMarkTagTable {
  id: Generated<number>;
  name: string;
  sort: Generated<number>;
  enabled: Generated<number>;
}

export interface StoreMarkTable {
  id: Generated<number>;
  salesmanId: number;
  storeId: number;
  visitType: Generated<number>;
  address: string | null;
  latitude: number | null;
  longitude: number | null;
  distance: number | null;
  doorPhoto: string | null;
  productPhoto: string | null;
  shelvesPhoto: string | null;
  note: string | null;
  valid: Generated<number>;
  appVersion: string | null;
  clientType: string | null;
  day: string;
  startTime: number;
  endTime: number | null;
  createdAt: number;
}

export interface StoreMarkTagLinkTable {
  id: Generated<number>;
  storeMarkId: number;
  tagId: number;
  tagValue: string;
}

export interface CooperateVisitTagTable {
  id: Generated<number>;
  name: string;
  sort: Generated<number>;
  enabled: Generated<number>;
}

export interface StoreCooperateVisitTable {
  id: Generated<number>;
  supervisorId: number;
  storeId: number;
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

export interface PositionTrailTable {
  id: Generated<number>;
  salesmanId: number;
  latitude: number;
  longitude: number;
  appVersion: string | null;
  createdAt: number;
}

// ---- 0007_attendance_leave ----

export interface AttendanceTable {
  id: Generated<number>;
  salesmanId: number;
  day: string;
  status: number;
  checkInAt: number | null;
  checkOutAt: number | null;
  valid: Generated<number>;
}

export interface RestDayTable {
  id: Generated<number>;
  day: string;
  name: string;
}

export interface LeaveTypeTable {
  id: Generated<number>;
  code: number;
  name: string;
  sort: Generated<number>;
  enabled: Generated<number>;
}

export interface LeaveApplyTable {
  id: Generated<number>;
  salesmanId: number;
  auditorId: number | null;
  applyType: number;
  leaveDateStart: string;
  leaveDateEnd: string;
  leaveDayCount: number;
  image: string | null;
  note: string | null;
  status: Generated<number>;
  createdAt: number;
  auditedAt: number | null;
  cancelledAt: number | null;
}

// ---- 0008_content ----

export interface SystemParamTable {
  id: Generated<number>;
  paramCode: string;
  paramValue: string;
  remark: string | null;
}

export interface AboutContentTable {
  id: Generated<number>;
  signCode: string;
  title: string;
  content: string;
  updatedAt: number;
}

export interface AdTable {
  id: Generated<number>;
  title: string;
  media: string;
  mediaKind: number;
  targetRole: string;
  startAt: number | null;
  endAt: number | null;
  sort: Generated<number>;
  enabled: Generated<number>;
  createdAt: number;
}

export interface AppVersionTable {
  id: Generated<number>;
  platform: string;
  appType: number;
  versionNo: string;
  androidUrl: string | null;
  errorVersionList: Generated<string>;
  forceUpdate: Generated<number>;
  note: string | null;
  createdAt: number;
}

export interface PictureTable {
  id: Generated<number>;
  path: string;
  app: string;
  contentType: string;
  bytes: number;
  createdAt: number;
  ownerKind: string | null;
  ownerId: number | null;
  stock: Generated<number>;
}

export interface ErrorLogTable {
  id: Generated<number>;
  accountKind: string | null;
  accountId: number | null;
  url: string;
  note: string;
  createdAt: number;
}

// ---- 0009_account_security ----

export interface MobileChangeTable {
  id: Generated<number>;
  accountKind: string;
  accountId: number;
  oldMobile: string | null;
  newMobile: string;
  changedAt: number;
}

// ---- 0010_outlets_more ----

export interface SalesmanStoreCountTable {
  salesmanId: Generated<number>;
  total: number;
  located: number;
}

// ---- 0011_visits_more ----

export interface StoreVisitSettingTable {
  id: Generated<number>;
  storeId: number;
  tuJiangEnable: Generated<number>;
}

export interface StoreLocationHistoryTable {
  id: Generated<number>;
  storeId: number;
  latitude: number | null;
  longitude: number | null;
  newLatitude: number;
  newLongitude: number;
  salesmanId: number;
  createdAt: number;
}

export interface CooperateVisitRectifyLogTable {
  id: Generated<number>;
  visitId: number;
  fromStatus: number;
  toStatus: number;
  salesmanId: number;
  reason: string | null;
  doorPhoto: string | null;
  productPhoto: string | null;
  shelvesPhoto: string | null;
  address: string | null;
  latitude: number | null;
  longitude: number | null;
  createdAt: number;
}

// ---- 0013_order_totals ----

export interface SalesmanOrderTotalTable {
  salesmanId: Generated<number>;
  orders: number;
  cents: number;
}

// ---- 0016_repeat_safe ----

export interface RepeatSafeAnswerTable {
  id: Generated<number>;
  accountKind: string;
  accountId: number;
  key: string;
  path: string;
  digest: string;
  answer: string;
  createdAt: number;
}

// ---- 0017_money_fen ----

export interface StockReservationTable {
  id: Generated<number>;
  orderId: number;
  warehouseId: number;
  productId: number;
  count: number;
  createdAt: number;
  returnedAt: number | null;
}

// ---- 0017_order_numbers ----

export interface OrderNumberTable {
  stem: string | null;
  last: number;
}

export interface Tables {
  siteArea: SiteAreaTable;
  site: SiteTable;
  distributor: DistributorTable;
  warehouse: WarehouseTable;
  salesman: SalesmanTable;
  salesmanWarehouse: SalesmanWarehouseTable;
  manager: ManagerTable;
  managerSite: ManagerSiteTable;
  session: SessionTable;
  captcha: CaptchaTable;
  smsCode: SmsCodeTable;
  smsMessage: SmsMessageTable;
  loginAttempt: LoginAttemptTable;
  frontCategory: FrontCategoryTable;
  product: ProductTable;
  productSetItem: ProductSetItemTable;
  warehouseProduct: WarehouseProductTable;
  area: AreaTable;
  shopType: ShopTypeTable;
  memberCert: MemberCertTable;
  storeTag: StoreTagTable;
  store: StoreTable;
  storeTagLink: StoreTagLinkTable;
  storeAptitude: StoreAptitudeTable;
  storeAccount: StoreAccountTable;
  storeFollow: StoreFollowTable;
  storeDeliveryAddress: StoreDeliveryAddressTable;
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
  positionTrail: PositionTrailTable;
  attendance: AttendanceTable;
  restDay: RestDayTable;
  leaveType: LeaveTypeTable;
  leaveApply: LeaveApplyTable;
  systemParam: SystemParamTable;
  aboutContent: AboutContentTable;
  ad: AdTable;
  appVersion: AppVersionTable;
  picture: PictureTable;
  errorLog: ErrorLogTable;
  mobileChange: MobileChangeTable;
  salesmanStoreCount: SalesmanStoreCountTable;
  storeVisitSetting: StoreVisitSettingTable;
  storeLocationHistory: StoreLocationHistoryTable;
  cooperateVisitRectifyLog: CooperateVisitRectifyLogTable;
  salesmanOrderTotal: SalesmanOrderTotalTable;
  repeatSafeAnswer: RepeatSafeAnswerTable;
  stockReservation: StockReservationTable;
  orderNumber: OrderNumberTable;
}
