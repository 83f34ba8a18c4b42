import type { Config } from './config.ts';
import type { Db } from './db/index.ts';

/** What every module's routes and services reach: the settings and the database. */
export interface Ctx {
  db: Db;
  config: Config;
  /** Clock of the service; tests may move it. */
  now: () => number;
}
