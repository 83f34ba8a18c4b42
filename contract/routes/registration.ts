// Registering an outlet on the spot: the address areas (China's administrative division by GB/T 2260
// code), outlet types, qualification documents, the salesman's stock points, the SMS code, and the
// registration itself, which creates the outlet with its owner's account.
import { f, z } from '../fields.ts';
import type { RouteTable } from '../route.ts';

const text = z.string();

/** A province, city or county. */
export const Area = z.object({ id: z.number(), code: text, cnName: text });
export type Area = z.infer<typeof Area>;

/** The address areas of a position, for the form's prefill; a level not found is "". */
export const LocatedAddress = z.object({
  address: text,
  stateName: text,
  stateCode: text,
  cityName: text,
  cityCode: text,
  countyName: text,
  countyCode: text,
});
export type LocatedAddress = z.infer<typeof LocatedAddress>;

export const ShopType = z.object({ id: z.number(), name: text });
export type ShopType = z.infer<typeof ShopType>;

/** A qualification document of the registration; `necessary` 1: its photo is required. */
export const Qualification = z.object({
  id: z.number(),
  name: text,
  necessary: z.union([z.literal(0), z.literal(1)]),
  /** Asked only for outlets of this type; null for every type. */
  shopTypeId: z.number().nullable(),
});
export type Qualification = z.infer<typeof Qualification>;

export const StockPoint = z.object({ warehouseId: z.number(), warehouseName: text });
export type StockPoint = z.infer<typeof StockPoint>;

const areaCode = (missing: string) =>
  f.textOr(12).pipe(z.string().min(1, missing).regex(/^\d{6}(\d{3})?$/, '地区编码不正确'));

/** The photo of a document as the upload answered it: its "/DC/…" path (or that answer's envelope); null until taken. */
const uploaded = z.preprocess((v: string | null | undefined | { result?: unknown }) => {
  let x: unknown = v;
  if (typeof x === 'string' && x.trim().startsWith('{')) {
    try {
      x = JSON.parse(x);
    } catch {
      return x;
    }
  }
  if (x && typeof x === 'object') x = (x as { result?: unknown }).result;
  return typeof x === 'string' ? x.trim() || null : (x ?? null);
}, z.string({ error: '资质照片不正确' }).max(300, '资质照片不正确').nullable());

/** A qualification record as `/memberCert/getList` gave it, with its photo. */
export const QualificationPhoto = z.object({
  id: f.id(),
  name: f.textOr(50),
  necessary: f.optInt(0, 1),
  aptitudeImg: uploaded.optional().transform((v) => v ?? null),
});

const mobile = () => f.textOr(20).pipe(z.string().min(1, '请输入手机号').regex(/^1\d{10}$/, '请输入正确的手机号'));

export const registrationRoutes = {
  // --- address areas (no token) ---
  /** The areas that hold a position (GCJ-02) and the street address near it. */
  '/area/getAddressByLocation': {
    method: 'GET',
    need: 'none',
    req: z.object({ latitude: f.num(-90, 90), longitude: f.num(-180, 180) }),
    res: LocatedAddress,
  },
  '/area/listAllState': { method: 'GET', need: 'none', req: f.none(), res: z.array(Area) },
  /** Cities of a province; "市辖区" for the cities that are provinces themselves. */
  '/area/getCitysByParentCode': { method: 'GET', need: 'none', req: z.object({ code: areaCode('请先选择省~') }), res: z.array(Area) },
  /** Counties of a city (the towns, for the few cities that have no counties). */
  '/area/getCountysByParentCode': { method: 'GET', need: 'none', req: z.object({ code: areaCode('请先选择市~') }), res: z.array(Area) },

  // --- what the form offers ---
  '/store/getStoreShopType': { method: 'POST', need: 'none', req: f.none(), res: z.array(ShopType) },
  /** `type` 1: the documents of an outlet registration. */
  '/memberCert/getList': { method: 'GET', need: 'none', req: z.object({ type: f.choice([1], '参数type不正确', 1) }), res: z.array(Qualification) },
  '/salesman/listWarehouseBySalesmanId': { method: 'POST', need: 'salesman', req: f.none(), res: z.array(StockPoint) },
  /** 1: the registration needs the SMS code sent to the owner's mobile. */
  '/salesman/registerIsCheckSms': { method: 'POST', need: 'salesman', req: f.none(), res: z.union([z.literal(0), z.literal(1)]) },
  /**
   * Sends the code to the owner's mobile once the digit captcha (`onlyKey`, `verifyCode`) is passed; the
   * captcha is then used up, and the registration relies on the code instead.
   */
  '/sms/registerSendSms': {
    method: 'POST',
    need: 'none',
    req: z.object({
      mobile: mobile(),
      onlyKey: f.textOr(64),
      verifyCode: f.textOr(10),
      soureType: f.choice([1], '参数soureType不正确', 1),
    }),
    res: z.null(),
  },

  // --- the registration ---
  /**
   * Creates the outlet, its owner's account (login = `contactMobile`, initial password = the prefix + the
   * mobile, to be changed at first sign-in) and its documents at once. Without an SMS requirement the
   * digit captcha is checked here: `onlyKey` is the key the captcha picture was drawn for (`sign`).
   * Names, `address` and `cityName` are taken from the codes; `loginName`, `password`, `site` and
   * `salesmanMobile` are accepted as the app sends them but decided by the server.
   */
  '/salesman/addStore': {
    method: 'POST',
    need: 'salesman',
    repeatSafe: true,
    req: z.object({
      verifyCode: f.textOr(10),
      onlyKey: f.textOr(64),
      code: f.textOr(10),
      site: f.textOr(20),
      name: f.textOr(50).pipe(z.string().min(1, '请输入网点名称')),
      stateCode: areaCode('请完善省市区地址信息'),
      cityCode: areaCode('请完善省市区地址信息'),
      countyCode: areaCode('请完善省市区地址信息'),
      townCode: f.textOr(12),
      cityName: f.textOr(50),
      address: f.textOr(200),
      addressDetail: f.textOr(100).pipe(z.string().min(1, '请输入详细地址')),
      contactName: f.textOr(30).pipe(z.string().min(1, '请输入联系人姓名')),
      contactMobile: mobile(),
      loginName: f.textOr(20),
      password: f.textOr(40),
      salesmanMobile: f.textOr(20),
      licenseNo: f.textOr(18).pipe(z.string().regex(/^([0-9A-Za-z]{15}|[0-9A-Za-z]{18})?$/, '营业执照号码应为15位或18位字母数字')),
      shopTypeId: f.int(1, 2_147_483_647, { missing: '请选择网点类型', wrong: '网点类型不正确' }),
      warehouseId: f.int(1, 2_147_483_647, { missing: '请选择默认店仓', wrong: '默认店仓不正确' }),
      latitude: f.optLat(),
      longitude: f.optLng(),
      aptitudeList: z.preprocess((v: string | z.input<typeof QualificationPhoto>[] | null | undefined) => (v === '' || v === null || v === undefined ? [] : v), f.jsonList(QualificationPhoto)),
    }),
    res: z.object({ storeId: z.number() }),
  },
} satisfies RouteTable;
