// Named queries of real-name authentication.
import type { Db } from '../../db/index.ts';

/** Marks the salesman's identity as checked. */
export async function markIdentityChecked(db: Db, salesmanId: number, now: number): Promise<void> {
  await db.updateTable('salesman').set({ idcardAuthState: 1, idcardAuthAt: now }).where('id', '=', salesmanId).execute();
}
