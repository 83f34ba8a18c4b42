import fs from 'node:fs';
import path from 'node:path';
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.ts';
import type { AccountKind } from '../db/types.ts';
import { loadSharp } from '../domain/imaging.ts';
import { ok } from '../http/envelope.ts';
import { fail } from '../http/errors.ts';
import { sha256 } from '../security/password.ts';
import { tokenOf } from '../security/sessions.ts';
import { contentTypeOf, pictureDir, pictureFile, savePicture } from './pictures.ts';

// The image server: uploads answer the stored "/DC/…" path, pictures are served from "/DC/…",
// resized on request with the suffix "?x-image-process=image/resize,…". Uploads need a ticket that the
// backend puts into the upload address it hands to a signed-in app; only the app's thumbnail sizes are made.

export const UPLOAD_PATH = '/standin/image/upload';
/** Same upload, answered with an envelope whose result is the path (the head picture reads that). */
export const UPLOAD_JSON_PATH = '/standin/image/upload/json';

const FORMATS: Record<string, string> = { jpeg: 'jpg', png: 'png', webp: 'webp', gif: 'gif' };
const MAX_PIXELS = 40_000_000;
const MAX_SIDE = 2000;
const CACHE_CONTROL = 'public, max-age=86400';

/** Thumbnail boxes the app asks for (its imgHW suffix, 150 × 150 unless given); other sizes are refused. */
export const RESIZE_BOXES: readonly (readonly [number, number])[] = [[150, 150]];
/** Resizes done at once; more wait in line, and beyond the line the answer is "busy". */
const RESIZE_CONCURRENCY = 2;
const RESIZE_QUEUE = 32;

/** How long an upload address stays good. */
export const TICKET_TTL_MS = 2 * 3_600_000;
const TICKET = /^([0-9a-f]{64})\.(\d{13})\.([A-Za-z0-9_-]{43})$/;
const secrets = new WeakMap<Ctx, Buffer>();
const secretOf = (ctx: Ctx) => {
  let k = secrets.get(ctx);
  if (!k) secrets.set(ctx, (k = randomBytes(32)));
  return k;
};
const sign = (ctx: Ctx, body: string) => createHmac('sha256', secretOf(ctx)).update(body).digest('base64url');

/**
 * The upload address with a ticket for the session whose token came with the request; without a token
 * the address carries none and uploads to it are refused.
 */
export function uploadAddress(req: FastifyRequest, ctx: Ctx, address: string): string {
  const token = tokenOf(req);
  if (!token || token.length > 200) return address;
  const body = `${sha256(token)}.${ctx.now() + TICKET_TTL_MS}`;
  return `${address}?ticket=${body}.${sign(ctx, body)}`;
}

/** The account whose session the upload's ticket was made for, when the ticket is genuine, unexpired, and the session still signed in. */
async function ticketHolder(ctx: Ctx, ticket: unknown): Promise<{ kind: AccountKind; id: number } | null> {
  const m = typeof ticket === 'string' ? TICKET.exec(ticket) : null;
  if (!m) return null;
  const [, tokenHash, expires, mac] = m;
  const expected = Buffer.from(sign(ctx, `${tokenHash}.${expires}`));
  if (!timingSafeEqual(expected, Buffer.from(mac)) || Number(expires) < ctx.now()) return null;
  const s = await ctx.db.selectFrom('session').select(['expiresAt', 'accountKind', 'accountId']).where('tokenHash', '=', tokenHash).executeTakeFirst();
  return s && s.expiresAt >= ctx.now() ? { kind: s.accountKind, id: s.accountId } : null;
}

const APP_NAME = /^[A-Za-z0-9_-]{1,32}$/;

export async function register(app: FastifyInstance, ctx: Ctx): Promise<void> {
  app.post(UPLOAD_PATH, async (req, reply) => {
    const stored = await receive(req, ctx);
    return reply.type('text/plain; charset=utf-8').send(stored);
  });
  app.post(UPLOAD_JSON_PATH, async (req) => ok(await receive(req, ctx), '上传成功'));

  app.get('/DC/*', async (req, reply) => {
    const rel = '/DC/' + ((req.params as Record<string, string>)['*'] ?? '');
    const file = pictureFile(ctx, rel);
    const stat = file ? await fs.promises.stat(file).catch(() => null) : null;
    if (!file || !stat?.isFile()) return reply.status(404).type('text/plain; charset=utf-8').send('图片不存在');
    const ext = path.extname(file).slice(1);
    const process = (req.query as Record<string, unknown>)['x-image-process'];
    if (process === undefined || process === '') {
      return send(reply, fs.createReadStream(file), contentTypeOf(ext) ?? 'application/octet-stream');
    }
    const op = typeof process === 'string' ? parseResize(process) : null;
    if (!op) return reply.status(400).type('text/plain; charset=utf-8').send('图片处理参数不正确');
    if (!offered(op)) return reply.status(400).type('text/plain; charset=utf-8').send('不支持的图片尺寸');
    const made = await resized(ctx, file, ext, stat.mtimeMs, op);
    if (!made) return reply.status(503).header('Retry-After', '1').type('text/plain; charset=utf-8').send('系统繁忙，请稍后再试');
    return send(reply, fs.createReadStream(made.cached), made.type);
  });
}

function send(reply: FastifyReply, body: fs.ReadStream, type: string) {
  return reply.header('Cache-Control', CACHE_CONTROL).header('X-Content-Type-Options', 'nosniff').type(type).send(body);
}

/** Reads the multipart upload: the picture in the part "file", the storing application in the field `app`. */
async function receive(req: FastifyRequest, ctx: Ctx): Promise<string> {
  const owner = (await ticketHolder(ctx, (req.query as Record<string, unknown>).ticket)) ?? fail('上传地址已失效，请重新登录后再上传');
  if (!req.isMultipart()) fail('请以表单方式上传图片');
  let data: Buffer | null = null;
  let appName: string | null = null;
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file' || data) {
          part.file.resume();
          continue;
        }
        data = await part.toBuffer();
      } else if (part.fieldname === 'app') {
        appName = typeof part.value === 'string' ? part.value.trim() : '';
      }
    }
  } catch (err) {
    // Limits keep their own answer; a body cut short or without its boundary is the sender's fault, not ours.
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw err;
    fail('上传内容格式不正确');
  }
  if (!data || data.length === 0) fail('请选择要上传的图片');
  if (appName === null || appName === '') fail('缺少参数app');
  if (!APP_NAME.test(appName!)) fail('参数app不正确');
  // The declared type is the sender's word; the bytes decide.
  const sharp = await loadSharp();
  // Only the header is read here, so no pixel limit: a picture too large to decode is told apart below.
  const meta = await sharp(data!, { limitInputPixels: false }).metadata().catch(() => null);
  const ext = meta?.format ? FORMATS[meta.format] : undefined;
  if (!meta || !ext || !meta.width || !meta.height) fail('仅支持上传JPG、PNG、WEBP或GIF图片');
  if (meta!.width! * meta!.height! > MAX_PIXELS) fail('图片尺寸过大');
  return savePicture(ctx, data!, ext!, { app: appName!, owner });
}

export interface ResizeOp {
  fit: 'contain' | 'inside' | 'outside' | 'cover' | 'fill';
  width?: number;
  height?: number;
  enlarge: boolean;
  background: string;
}

const MODES: Record<string, ResizeOp['fit']> = { pad: 'contain', lfit: 'inside', mfit: 'outside', fill: 'cover', fixed: 'fill' };

/** "image/resize,m_pad,w_150,h_150,limit_0" → the resize to do; null for anything else. */
export function parseResize(text: string): ResizeOp | null {
  if (text.length > 200 || !text.startsWith('image/resize,')) return null;
  const op: ResizeOp = { fit: 'inside', enlarge: false, background: '#ffffff' };
  for (const item of text.slice('image/resize,'.length).split(',')) {
    const m = /^([a-z]+)_([A-Za-z0-9]+)$/.exec(item);
    if (!m) return null;
    const [, key, value] = m;
    const side = () => Math.min(MAX_SIDE, Math.max(1, Number(value)));
    if (key === 'm' && MODES[value]) op.fit = MODES[value];
    else if ((key === 'w' || key === 'h') && /^\d{1,9}$/.test(value)) op[key === 'w' ? 'width' : 'height'] = side();
    else if (key === 'limit' && (value === '0' || value === '1')) op.enlarge = value === '0';
    else if (key === 'color' && /^[0-9A-Fa-f]{6}$/.test(value)) op.background = '#' + value.toLowerCase();
    else return null;
  }
  if (op.width === undefined && op.height === undefined) return null;
  return op;
}

/** Only the boxes of the app, padded on white as its suffix asks; every other variant would be a new file to make and keep. */
export function offered(op: ResizeOp): boolean {
  return op.fit === 'contain' && op.enlarge && op.background === '#ffffff' && RESIZE_BOXES.some(([w, h]) => op.width === w && op.height === h);
}

let resizing = 0;
const resizeLine: (() => void)[] = [];

/** Runs a resize when its turn comes; null when the line is full. */
async function inLine<T>(work: () => Promise<T>): Promise<T | null> {
  if (resizing >= RESIZE_CONCURRENCY) {
    if (resizeLine.length >= RESIZE_QUEUE) return null;
    await new Promise<void>((go) => resizeLine.push(go));
  } else resizing++;
  try {
    return await work();
  } finally {
    const next = resizeLine.shift();
    if (next) next();
    else resizing--;
  }
}

/** The resized copy, made once and kept under pictures/.cache (a name no "/DC/" path can reach). */
async function resized(ctx: Ctx, file: string, ext: string, mtime: number, op: ResizeOp): Promise<{ cached: string; type: string } | null> {
  const outExt = ext === 'gif' ? 'png' : ext === 'jpeg' ? 'jpg' : ext;
  const type = contentTypeOf(outExt) ?? 'image/png';
  const key = createHash('sha256').update(JSON.stringify([file, mtime, op])).digest('hex');
  const dir = path.join(pictureDir(ctx), '.cache', key.slice(0, 2));
  const cached = path.join(dir, `${key}.${outExt}`);
  if (fs.existsSync(cached)) return { cached, type };
  return inLine(async () => {
    await make(file, outExt, op, dir, cached);
    return { cached, type };
  });
}

async function make(file: string, outExt: string, op: ResizeOp, dir: string, cached: string): Promise<void> {
  const sharp = await loadSharp();
  let img = sharp(file, { limitInputPixels: MAX_PIXELS }).rotate().resize({
    width: op.width,
    height: op.height,
    fit: op.fit,
    background: op.background,
    withoutEnlargement: !op.enlarge,
  });
  img = outExt === 'jpg' ? img.flatten({ background: op.background }).jpeg({ quality: 82 }) : outExt === 'webp' ? img.webp({ quality: 82 }) : img.png();
  const out = await img.toBuffer();
  await fs.promises.mkdir(dir, { recursive: true });
  // Written aside and renamed, so a parallel request never reads half a file.
  const tmp = `${cached}.${randomBytes(6).toString('hex')}.tmp`;
  await fs.promises.writeFile(tmp, out);
  await fs.promises.rename(tmp, cached);
}
