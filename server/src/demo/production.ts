/*
 * Stops a start by throwing, first on the configured key and then on the first salesman or manager
 * whose stored hash accepts one of the listed passwords; it resolves quietly when nothing matches.
 */
import type { Ctx } from '../context.ts';
import { verifyPassword } from '../security/password.ts';

const DEMO_SECRETS = ['Velmora2026', 'Velmora@2026'];

/** A production start must not run with the demo's accounts or secrets. */
export async function checkProductionStart(ctx: Ctx): Promise<void> {
  const { config, db } = ctx;
  if (config.regeoKey === '0123456789abcdef0123456789abcdef') throw new Error('REGEO_KEY still holds the demo key');
  const accounts = [
    ...(await db.selectFrom('salesman').select(['loginName', 'passwordHash']).execute()),
    ...(await db.selectFrom('manager').select(['loginName', 'passwordHash']).execute()),
  ];
  // Verifications run one after another, up to two for each account.
  for (const a of accounts) {
    for (const pw of DEMO_SECRETS) {
      if (await verifyPassword(pw, a.passwordHash)) throw new Error(`account ${a.loginName} still uses a demo password; change it before a production start`);
    }
  }
}
