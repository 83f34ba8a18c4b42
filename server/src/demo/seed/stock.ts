import type { SeedContext } from './context.ts';

/** Every stock point holds stock of each product it offers, so that any of them can be ordered in the demo. */
export async function seedStock(s: SeedContext): Promise<void> {
  await s.db.updateTable('warehouseProduct').set({ stock: 60 }).where('stock', '<=', 0).execute();
}
