import { SALESMAN_TYPE, type SalesmanType } from '#contract/vocab.ts';
import type { Config } from './config.ts';
import type { Db } from './db/index.ts';
import type { AccountKind } from './db/types.ts';
import type { Outside } from './outside/index.ts';

/** What every module's routes and services reach: the settings, the database and the outside services. */
export interface Ctx {
  db: Db;
  config: Config;
  /** Clock of the service; tests may move it. */
  now: () => number;
  /** The services outside this one, each chosen once at start (outside/). */
  outside: Outside;
}

export type { SalesmanType };

/** The signed-in account a request comes from. */
export interface Caller {
  kind: AccountKind;
  id: number;
  /** "full", or "passwordOnly" for a manager whose password expired. */
  scope: string;
  salesmanType?: SalesmanType;
  sessionId: number;
  /** When the session in use was signed in. */
  signedInAt: number;
  /** A salesman who must pass real-name authentication and has not yet. */
  realNamePending?: true;
}

/** A salesman who leads a team of representatives. */
export const isSupervisor = (c: { salesmanType?: string | null }) => c.salesmanType === SALESMAN_TYPE.supervisor;
