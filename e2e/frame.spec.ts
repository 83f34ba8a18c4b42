/*
 * Runs a browser against a live server and checks what comes out at the far end, not just what the
 * page shows. The first test sends a generated photo through the upload grid and measures the
 * thumbnail the image server returns. The second opens the app with a stored session and reads the
 * reported position straight from the server's database file.
 */
import Database from 'better-sqlite3';
import gcoord from 'gcoord';
import sharp from 'sharp';
import path from 'node:path';
import { test, expect, openApp } from './fixtures.ts';
import { STORE_PREFIX } from '../app/src/platform/keys.ts';

/**
 * With fileMustExist a wrong path throws here instead of creating an empty database, and readonly
 * keeps the test from writing to the file the server is using.
 */
const openDb = (dataDir: string) => new Database(path.join(dataDir, 'velmora.db'), { readonly: true, fileMustExist: true });

test('a photo taken in an upload grid reaches the image server and shows as a thumbnail', async ({ page, server, context }) => {
  // Upload addresses carry the ticket of a signed-in session.
  await context.addInitScript(([key, t]) => localStorage.setItem(key, JSON.stringify(t)), [STORE_PREFIX + 'token', await server.login('rep01')]);
  await page.goto(`${server.url}/harness/upload.html`);
  await expect(page.locator('[data-test="action"]')).toHaveText(/\/standin\/image\/upload\?ticket=/);
  const photo = await sharp({ create: { width: 1200, height: 900, channels: 3, background: '#3a7' } }).jpeg().toBuffer();
  await page.locator('input[type=file]').setInputFiles({ name: 'IMG_1.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(page.locator('[data-test="path"]')).toHaveText(/^\/DC\/.+\.jpg$/);
  const img = page.locator('img[data-test="photo"]');
  await expect(img).toHaveAttribute('src', /x-image-process=image\/resize,m_pad,w_150,h_150,limit_0/);
  const src = (await img.getAttribute('src'))!;
  const thumb = Buffer.from(await (await fetch(src)).arrayBuffer());
  const meta = await sharp(thumb).metadata();
  // The 1200 by 900 photo scaled into a 150 box would be about 150 by 112, so a square result
  // shows that the padding was applied.
  expect([meta.width, meta.height]).toEqual([150, 150]);
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0);
});

test('the position report reaches the server in GCJ-02', async ({ page, server, context }) => {
  const token = await server.login('rep01');
  expect(token).toBeTruthy();
  await context.addInitScript(([key, t]) => localStorage.setItem(key, JSON.stringify(t)), [STORE_PREFIX + 'token', token]);
  // Taken before the app opens, so that only rows written by this run match the query.
  const since = Date.now();
  await openApp(page, server);
  const [lng, lat] = gcoord.transform([106.5462, 29.5599], gcoord.WGS84, gcoord.GCJ02);
  const db = openDb(server.dataDir);
  try {
    await expect
      .poll(() => db.prepare('SELECT latitude, longitude, appVersion FROM positionTrail WHERE createdAt >= ? ORDER BY id DESC').get(since), { timeout: 15_000 })
      .toBeTruthy();
    const row = db.prepare('SELECT latitude, longitude, appVersion FROM positionTrail WHERE createdAt >= ? ORDER BY id DESC').get(since) as {
      latitude: number;
      longitude: number;
      appVersion: string;
    };
    // Five digits allow about half a metre, while the GCJ-02 shift in this area is hundreds of
    // metres, so an unconverted position would fail.
    expect(row.latitude).toBeCloseTo(lat, 5);
    expect(row.longitude).toBeCloseTo(lng, 5);
    expect(row.appVersion).toMatch(/^\d+\.\d+\.\d+$/);
  } finally {
    db.close();
  }
});
