import type { Migration } from 'kysely';
import * as m0001 from './0001_core.ts';
import * as m0002 from './0002_domain.ts';

/** Applied in key order at every start; never edit one that has shipped, add the next. */
export const migrations: Record<string, Migration> = {
  '0001_core': m0001,
  '0002_domain': m0002,
};
