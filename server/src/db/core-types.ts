import type { Generated } from 'kysely';

// Tables of the service core: sessions, verification codes, logs, parameters, pictures, trails.
// Times are epoch milliseconds (integers), which both SQLite and PostgreSQL compare alike.

export type AccountKind = 'salesman' | 'manager';

export interface SessionTable {
  id: Generated<number>;
  tokenHash: string;
  accountKind: AccountKind;
  accountId: number;
  /** "full" or "passwordOnly" (an expired manager password allows only its change). */
  scope: string;
  createdAt: number;
  expiresAt: number;
}

export interface CaptchaTable {
  id: Generated<number>;
  onlyKey: string;
  /** "image" (letters) or "digital" (digits). */
  kind: string;
  answer: string;
  expiresAt: number;
  usedAt: number | null;
}

export interface SmsCodeTable {
  id: Generated<number>;
  mobile: string;
  /** Which sender issued it: login, register, resetPassword, updateMobile, managerUpdateMobile, collectionCode. */
  purpose: string;
  code: string;
  createdAt: number;
  expiresAt: number;
  usedAt: number | null;
  tries: number;
}

export interface SmsMessageTable {
  id: Generated<number>;
  mobile: string;
  content: string;
  createdAt: number;
}

export interface LoginAttemptTable {
  id: Generated<number>;
  /** "salesman:<loginName>" or "manager:<loginName>". */
  accountKey: string;
  at: number;
  success: number;
}

export interface ErrorLogTable {
  id: Generated<number>;
  accountKind: string | null;
  accountId: number | null;
  url: string;
  note: string;
  createdAt: number;
}

export interface SystemParamTable {
  id: Generated<number>;
  paramCode: string;
  paramValue: string;
  remark: string | null;
}

export interface PictureTable {
  id: Generated<number>;
  /** Path as handed to the app, beginning with "/DC/". */
  path: string;
  app: string;
  contentType: string;
  bytes: number;
  createdAt: number;
}

export interface PositionTrailTable {
  id: Generated<number>;
  salesmanId: number;
  latitude: number;
  longitude: number;
  appVersion: string | null;
  createdAt: number;
}

export interface CoreTables {
  session: SessionTable;
  captcha: CaptchaTable;
  smsCode: SmsCodeTable;
  smsMessage: SmsMessageTable;
  loginAttempt: LoginAttemptTable;
  errorLog: ErrorLogTable;
  systemParam: SystemParamTable;
  picture: PictureTable;
  positionTrail: PositionTrailTable;
}
