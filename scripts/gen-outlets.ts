// Adds many generated outlets to a database, for measuring the outlet list at scale.
// Usage: node --import tsx scripts/gen-outlets.ts --db data/velmora.db --count 100000 [--owner rep01]
import Database from 'better-sqlite3';
import { pathToFileURL } from 'node:url';

export interface GenOptions {
  count: number;
  /** Login name of the representative who gets them. */
  owner?: string;
  /** Centre of the area they spread over (GCJ-02), and its half-width in degrees. */
  centre?: { latitude: number; longitude: number };
  spread?: number;
  seed?: number;
}

/**
 * Spreads the outlets over the city as shops are: a few dense quarters and a thin scatter between them.
 * Positions are kept to six decimals, as the app sends them; every 500th outlet has none. Returns how
 * many outlets the owner has now.
 */
export function addOutlets(file: string, o: GenOptions): number {
  const { count, owner = 'rep01', centre = { latitude: 29.56, longitude: 106.55 }, spread = 0.3 } = o;
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = OFF');
    const who = db.prepare('select id, siteId from salesman where loginName = ?').get(owner) as { id: number; siteId: number } | undefined;
    if (!who) throw new Error(`no salesman ${owner}`);
    let a = (o.seed ?? 20250319) >>> 0;
    const next = () => {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    const gauss = () => Math.sqrt(-2 * Math.log(1 - next())) * Math.cos(2 * Math.PI * next());
    const quarters = Array.from({ length: 12 }, () => ({ lat: centre.latitude + (next() - 0.5) * spread * 1.6, lng: centre.longitude + (next() - 0.5) * spread * 1.6, r: 0.01 + next() * 0.03 }));
    const insert = db.prepare(
      `insert into store (name, contactName, contactMobile, addressDetail, address, latitude, longitude, siteId, salesmanId, createdBySalesmanId, createdAt, updatedAt)
       values (?, '店主', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const now = Date.now();
    const run = db.transaction((from: number, to: number) => {
      for (let i = from; i < to; i++) {
        let lat: number | null;
        let lng: number | null;
        if (i % 500 === 499) [lat, lng] = [null, null];
        else if (next() < 0.8) {
          const q = quarters[Math.floor(next() * quarters.length)];
          [lat, lng] = [q.lat + gauss() * q.r, q.lng + gauss() * q.r];
        } else [lat, lng] = [centre.latitude + (next() - 0.5) * spread * 2, centre.longitude + (next() - 0.5) * spread * 2];
        const n = `批量网点${i}`;
        insert.run(n, `17${String(i).padStart(9, '0')}`, `批量路${i}号`, `重庆市渝中区批量路${i}号`,
          lat === null ? null : Number(lat.toFixed(6)), lng === null ? null : Number(lng.toFixed(6)), who.siteId, who.id, who.id, now - i * 1000, now);
      }
    });
    for (let i = 0; i < count; i += 50_000) run(i, Math.min(count, i + 50_000));
    return (db.prepare('select count(*) as n from store where salesmanId = ?').get(who.id) as { n: number }).n;
  } finally {
    db.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const arg = (name: string) => {
    const i = process.argv.indexOf(`--${name}`);
    return i >= 0 ? process.argv[i + 1] : undefined;
  };
  const file = arg('db') ?? 'data/velmora.db';
  const count = Number(arg('count') ?? 100_000);
  const t0 = performance.now();
  const n = addOutlets(file, { count, owner: arg('owner') });
  console.log(`added ${count} outlets to ${file} in ${((performance.now() - t0) / 1000).toFixed(1)} s; the owner has ${n} now`);
}
