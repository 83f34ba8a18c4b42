import type { Kysely } from 'kysely';
import type { DB } from '../../db/types.ts';
import { demoClock, seedContext, type SeedOptions } from './context.ts';
import { prng } from './util.ts';
import { saveDemoPictures } from './media.ts';
import { seedContent } from './content.ts';
import { seedOrg } from './org.ts';
import { seedAccounts } from './accounts.ts';
import { seedCatalogue } from './catalogue.ts';
import { seedOutlets, seedOutletTags } from './outlets.ts';
import { planRota, seedAttendance, seedWorkdayReports } from './attendance.ts';
import { seedJointVisits, seedVisits } from './visits.ts';
import { seedCart, seedOrders, seedRedPackets } from './orders.ts';
import { seedVisitStates } from './visitStates.ts';
import { seedDemoSpot } from './demoSpot.ts';
import { seedStock } from './stock.ts';
import { seedHandling } from './handling.ts';

export { DEMO_DAYS, type SeedOptions } from './context.ts';
export { DEMO_ACCOUNTS, type DemoAccount, type DemoRole } from './accounts.ts';

/**
 * Fills an empty database with the demo: a distributor in Chongqing with its site tree, stock points,
 * catalogue, outlets, accounts and six weeks of orders, visits, joint visits, attendance and leave.
 * Every run with the same `now` gives the same data.
 *
 * The builders share one random stream, so their order fixes the data: new demo data comes in a builder
 * added at the end. Where a domain's data depends on others' (attendance on the visits made), its builder
 * runs after them.
 */
export async function seedDemo(db: Kysely<DB>, opts: SeedOptions): Promise<void> {
  const clock = demoClock(opts.now ?? new Date());
  const random = prng(20240601);
  // before the transaction: the image stand-in writes through its own connection
  const pictures = await saveDemoPictures(opts);

  await db.transaction().execute(async (trx) => {
    const s = seedContext(trx, opts, pictures, clock, random);
    await seedContent(s);
    const org = await seedOrg(s);
    const accounts = await seedAccounts(s, org);
    const catalogue = await seedCatalogue(s, org);
    const outlets = await seedOutlets(s, org, accounts);
    const rota = planRota(s, accounts);
    const visits = await seedVisits(s, accounts, outlets, rota);
    await seedOrders(s, org, accounts, catalogue, outlets, rota);
    await seedOutletTags(s, accounts, outlets);
    await seedCart(s, accounts, catalogue, outlets);
    await seedRedPackets(s, accounts, outlets);
    await seedJointVisits(s, accounts, outlets);
    await seedAttendance(s, accounts, rota, visits);
    await seedDemoSpot(s, org, accounts);
    await seedVisitStates(s, accounts, outlets);
    await seedStock(s);
    await seedHandling(s, org, accounts, outlets);
    await seedWorkdayReports(s, rota);
  });
}
