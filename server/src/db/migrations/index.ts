import type { Migration } from 'kysely';
import * as m0001 from './0001_org.ts';
import * as m0002 from './0002_accounts.ts';
import * as m0003 from './0003_catalogue.ts';
import * as m0004 from './0004_outlets.ts';
import * as m0005 from './0005_orders.ts';
import * as m0006 from './0006_visits.ts';
import * as m0007 from './0007_attendance_leave.ts';
import * as m0008 from './0008_content.ts';
import * as m0009 from './0009_account_security.ts';
import * as m0010 from './0010_outlets_more.ts';
import * as m0011 from './0011_visits_more.ts';
import * as m0012 from './0012_read_indexes.ts';
import * as m0013 from './0013_order_totals.ts';
import * as m0014 from './0014_picture_owner.ts';
import * as m0015 from './0015_counted_visits.ts';
import * as m0016 from './0016_repeat_safe.ts';
import * as m0017 from './0017_money_fen.ts';
import * as m0017b from './0017_order_numbers.ts';
import * as m0018 from './0018_order_handling.ts';

/** Applied in key order at every start; never edit one that has shipped, add the next. */
export const migrations: Record<string, Migration> = {
  '0001_org': m0001,
  '0002_accounts': m0002,
  '0003_catalogue': m0003,
  '0004_outlets': m0004,
  '0005_orders': m0005,
  '0006_visits': m0006,
  '0007_attendance_leave': m0007,
  '0008_content': m0008,
  '0009_account_security': m0009,
  '0010_outlets_more': m0010,
  '0011_visits_more': m0011,
  '0012_read_indexes': m0012,
  '0013_order_totals': m0013,
  '0014_picture_owner': m0014,
  '0015_counted_visits': m0015,
  '0016_repeat_safe': m0016,
  '0017_money_fen': m0017,
  '0017_order_numbers': m0017b,
  '0018_order_handling': m0018,
};
