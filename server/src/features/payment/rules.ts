// What a manual collection must bring, and the goods photo taken at the checkout.
import type { FastifyRequest } from 'fastify';
import { fail } from '../../http/errors.ts';
import { loadSharp } from '../../domain/imaging.ts';
import { SIGNED_CONFIRMATION_PARAM, type LifeRow, type Trx } from '../../domain/orderLife.ts';
import { paramIn } from './queries.ts';

/** The receipt a manual collection names must be the one on the order: a code checked, or a signature allowed. */
export async function checkReceiveMethod(trx: Trx, o: LifeRow, method: number): Promise<void> {
  if (method === 1 && o.receiveMethod !== 1) fail('请先验证收货确认码');
  if (method === 2) {
    if ((await paramIn(trx, SIGNED_CONFIRMATION_PARAM)) !== '1') fail('该订单不支持签字确认，请验证收货确认码');
  }
}

const FORMATS: Record<string, string> = { jpeg: 'jpg', png: 'png', webp: 'webp' };
const MAX_PIXELS = 40_000_000;

export interface PayPhoto {
  data: Buffer;
  ext: string;
  orderId: number;
  address: string;
}

/** Reads the checkout's upload: the photo in the part "file", with `orderId` and `address`. */
export async function readPayPhoto(req: FastifyRequest): Promise<PayPhoto> {
  if (!req.isMultipart()) fail('请以表单方式上传图片');
  let data: Buffer | null = null;
  const fields: Record<string, string> = {};
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file' || data) part.file.resume();
        else data = await part.toBuffer();
      } else if (typeof part.value === 'string') fields[part.fieldname] = part.value.trim();
    }
  } catch (err) {
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw err;
    fail('上传内容格式不正确');
  }
  const orderId = Number(fields.orderId);
  if (!/^\d{1,10}$/.test(fields.orderId ?? '') || orderId < 1) fail('请选择订单');
  if (!data?.length) fail('请选择要上传的图片');
  const sharp = await loadSharp();
  const meta = await sharp(data!, { limitInputPixels: MAX_PIXELS }).metadata().catch(() => null);
  const ext = meta?.format ? FORMATS[meta.format] : undefined;
  if (!meta || !ext || !meta.width || !meta.height || meta.width * meta.height > MAX_PIXELS) fail('仅支持上传JPG、PNG或WEBP图片');
  return { data: data!, ext: ext!, orderId, address: (fields.address ?? '').slice(0, 200) };
}
