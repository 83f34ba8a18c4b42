/*
 * Prepares the database for the demo when the server starts it: seeds data if there is none, then
 * brings the welcome picture and the map key in line with the configuration. The last two steps
 * run on a filled database too, so they are written to be repeatable.
 */
import type { Ctx } from '../context.ts';
import { hashPasswordSync } from '../security/password.ts';
import { savePicture } from '../standins/pictures.ts';
import { seedDemo } from './seed/index.ts';
import { loadSharp } from '../domain/imaging.ts';

/** Fills an empty database with the demo data; a database that holds accounts is left alone. */
export async function seedIfEmpty(ctx: Ctx): Promise<void> {
  // A single salesman row is enough to skip the seeding.
  const any = await ctx.db.selectFrom('salesman').select('id').limit(1).executeTakeFirst();
  if (!any) {
    await seedDemo(ctx.db, {
      hashPassword: hashPasswordSync,
      passwords: ctx.config.demoPasswords,
      // Binds ctx and the storage options, so the seed passes only bytes and extension.
      savePicture: (data, ext) => savePicture(ctx, data, ext, { app: 'seed', stock: true }),
      now: new Date(ctx.now()),
    });
  }
  if (ctx.config.standins.imageServer) await ensureWelcomePicture(ctx);
  if (ctx.config.regeoKey) {
    // Overwrites the stored value on each run with a key configured; being an update, it adds no
    // row if the parameter is absent.
    await ctx.db
      .updateTable('systemParam')
      .set({ paramValue: ctx.config.regeoKey })
      .where('paramCode', '=', 'GOULD_MAP_SERVICE_KEY')
      .execute();
  }
}

/** The welcome picture the home page shows after a salesman signs in; drawn once if missing. */
export async function ensureWelcomePicture(ctx: Ctx): Promise<void> {
  // Used for both the lookup and the save; if the two differed, the picture would be drawn again
  // every time.
  const rel = '/DC/APP/salesman.png';
  const have = await ctx.db.selectFrom('picture').select('id').where('path', '=', rel).executeTakeFirst();
  if (have) return;
  // Loaded only after the check, so sharp is not needed when the picture exists.
  const sharp = await loadSharp();
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800" viewBox="0 0 600 800">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f6b8be"/><stop offset="1" stop-color="#e0686d"/></linearGradient></defs>
  <rect width="600" height="800" rx="40" fill="url(#g)"/>
  <circle cx="300" cy="300" r="150" fill="#fff" opacity="0.9"/>
  <path d="M230 300 L285 355 L380 250" stroke="#e0686d" stroke-width="30" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
  <rect x="150" y="520" width="300" height="36" rx="18" fill="#fff" opacity="0.9"/>
  <rect x="200" y="590" width="200" height="28" rx="14" fill="#fff" opacity="0.6"/>
</svg>`;
  await savePicture(ctx, await sharp(Buffer.from(svg)).png().toBuffer(), 'png', { app: 'APP', fixedPath: rel, stock: true });
}
