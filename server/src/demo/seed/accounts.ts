/*
 * Lists the demo logins and writes them as salesman and manager rows, together with the warehouses
 * and sites they are linked to. Names and mobiles come from DEMO_ACCOUNTS, everything else about a
 * row is set in seedAccounts. Rows go in one by one because later ones need the ids of earlier
 * ones, and those ids are handed on for the other builders, such as the attendance rota.
 */
import { DAY_MS } from './util.ts';
import type { SeedContext } from './context.ts';
import type { Org } from './org.ts';

/**
 * The first two are rows of the salesman table, told apart there by salesmanType; the third is a
 * row of the manager table.
 */
export type DemoRole = 'representative' | 'supervisor' | 'manager';

export interface DemoAccount {
  loginName: string;
  role: DemoRole;
  mobile: string;
  name: string;
  /** What is special about the account, for the README. */
  note: string;
}

/**
 * Only name and mobile are read from here when seeding. The states the notes mention, such as the
 * unverified mobile or the expired password, are set by hand in seedAccounts, so change both
 * together.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { loginName: 'rep01', role: 'representative', mobile: '13800000001', name: '李明', note: '主管 sup01 的业务员' },
  { loginName: 'rep02', role: 'representative', mobile: '13800000002', name: '张伟', note: '主管 sup01 的业务员，手机号未验证' },
  { loginName: 'sup01', role: 'supervisor', mobile: '13800000003', name: '王建国', note: '主管' },
  { loginName: 'rep03', role: 'representative', mobile: '13800000004', name: '刘洋', note: '须先通过实名认证' },
  { loginName: 'admin01', role: 'manager', mobile: '13900000001', name: '陈静', note: '管理员' },
  { loginName: 'admin02', role: 'manager', mobile: '13900000002', name: '赵磊', note: '密码已过期' },
];

/** Salesman and manager ids of the demo accounts. */
export interface Accounts {
  sup01: number;
  rep01: number;
  rep02: number;
  rep03: number;
  /** The representatives: rep01, rep02, rep03. */
  reps: number[];
  /**
   * Manager ids come from a different table than the ids above, so the same number can occur in
   * both.
   */
  admin01: number;
  admin02: number;
}

/** The demo accounts: a supervisor with two representatives, a representative in the western site, two managers. */
export async function seedAccounts(s: SeedContext, org: Org): Promise<Accounts> {
  const { one, many, opts, clock: { todayStart }, pictures: { heads, qr } } = s;
  const { areas, sites } = org;
  const hashes = {
    rep01: opts.hashPassword(opts.passwords.salesman),
    rep02: opts.hashPassword(opts.passwords.salesman),
    sup01: opts.hashPassword(opts.passwords.salesman),
    rep03: opts.hashPassword(opts.passwords.salesman),
    admin01: opts.hashPassword(opts.passwords.manager),
    admin02: opts.hashPassword(opts.passwords.manager),
  };
  // A login missing from DEMO_ACCOUNTS gives undefined despite the assertion, and reading its name
  // then throws.
  const acct = (login: string) => DEMO_ACCOUNTS.find((a) => a.loginName === login)!;
  // Spread first into each salesman row, so that fields written after it win: rep02 sets
  // mobileVerify back to 0, rep03 replaces createdAt.
  const baseSalesman = { mobileVerify: 1, idCardAuth: 0, idcardAuthState: 0, wechatAuthState: 0, enabled: 1, createdAt: todayStart - 365 * DAY_MS, passwordChangedAt: todayStart - 60 * DAY_MS };
  // Must be inserted before rep01 and rep02, which store its id as supervisorId.
  const sup01 = await one('salesman', { ...baseSalesman, loginName: 'sup01', passwordHash: hashes.sup01, salesmanType: '主管', supervisorId: null, name: acct('sup01').name, mobile: acct('sup01').mobile, userNo: 'CQ1001', headImage: heads[0], siteId: sites.CHQ, idCardAuth: 1, idcardAuthState: 1, idcardAuthAt: todayStart - 300 * DAY_MS, wechatAuthState: 1, wechatBoundAt: todayStart - 200 * DAY_MS });
  const rep01 = await one('salesman', { ...baseSalesman, loginName: 'rep01', passwordHash: hashes.rep01, salesmanType: '业务员', supervisorId: sup01, name: acct('rep01').name, mobile: acct('rep01').mobile, userNo: 'CQ1002', headImage: heads[1], siteId: sites.CHQ, idCardAuth: 1, idcardAuthState: 1, idcardAuthAt: todayStart - 300 * DAY_MS, wechatAuthState: 1, wechatBoundAt: todayStart - 100 * DAY_MS, wechatPaymentQRUrl: qr[0] });
  const rep02 = await one('salesman', { ...baseSalesman, loginName: 'rep02', passwordHash: hashes.rep02, salesmanType: '业务员', supervisorId: sup01, name: acct('rep02').name, mobile: acct('rep02').mobile, mobileVerify: 0, userNo: 'CQ1003', headImage: heads[2], siteId: sites.CHQ, wechatPaymentQRUrl: null });
  // The one salesman with idCardAuth 1 but idcardAuthState 0. Created 20 days back to agree with
  // planRota, which gives rep03 no status before day 19; move both together.
  const rep03 = await one('salesman', { ...baseSalesman, loginName: 'rep03', passwordHash: hashes.rep03, salesmanType: '业务员', supervisorId: null, name: acct('rep03').name, mobile: acct('rep03').mobile, userNo: 'CQ1004', headImage: heads[3], siteId: sites.CQW, idCardAuth: 1, idcardAuthState: 0, createdAt: todayStart - 20 * DAY_MS });
  // Taken by position, so the order of org.warehouses decides who gets which, and it needs at
  // least four entries.
  const [W1, W2, W3, W4] = org.warehouses.map((w) => w.id);
  await many('salesmanWarehouse', [
    { salesmanId: sup01, warehouseId: W1, sort: 0 }, { salesmanId: sup01, warehouseId: W2, sort: 1 }, { salesmanId: sup01, warehouseId: W3, sort: 2 },
    { salesmanId: rep01, warehouseId: W1, sort: 0 }, { salesmanId: rep01, warehouseId: W2, sort: 1 },
    { salesmanId: rep02, warehouseId: W2, sort: 0 }, { salesmanId: rep02, warehouseId: W3, sort: 1 },
    { salesmanId: rep03, warehouseId: W4, sort: 0 },
  ]);

  // Both managers have 90 days between password change and expiry: here 10 days back to 80 ahead,
  // for admin02 91 days back to 1 back, which makes the second one expired.
  const admin01 = await one('manager', { loginName: 'admin01', passwordHash: hashes.admin01, realName: acct('admin01').name, mobile: acct('admin01').mobile, passwordExpiresAt: todayStart + 80 * DAY_MS, passwordChangedAt: todayStart - 10 * DAY_MS, defaultAreaId: areas.XN, defaultSiteId: null, defaultDistributorId: null, createdAt: todayStart - 500 * DAY_MS });
  const admin02 = await one('manager', { loginName: 'admin02', passwordHash: hashes.admin02, realName: acct('admin02').name, mobile: acct('admin02').mobile, passwordExpiresAt: todayStart - DAY_MS, passwordChangedAt: todayStart - 91 * DAY_MS, defaultAreaId: areas.XN, defaultSiteId: sites.CHQ, defaultDistributorId: null, createdAt: todayStart - 500 * DAY_MS });
  await many('managerSite', [
    { managerId: admin01, siteId: sites.CHQ }, { managerId: admin01, siteId: sites.CQW }, { managerId: admin01, siteId: sites.WUH },
    { managerId: admin02, siteId: sites.CHQ },
  ]);
  // The order of reps matters: planRota walks it while drawing random numbers, so reordering
  // changes the generated attendance.
  return { sup01, rep01, rep02, rep03, reps: [rep01, rep02, rep03], admin01, admin02 };
}
