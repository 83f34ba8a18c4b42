// Photo compression: big photos are shrunk to 40% × 40% at low quality before upload.
// In the browser a "path" is an object URL or a name under which a picture was put with `putFile`.

export const COMPRESS_LIMIT = 307200;
export const SHRINK = { widthRatio: 0.4, heightRatio: 0.4, quality: 10 } as const;

export interface CompressIO {
  /** Size of the file in bytes; rejects when it cannot be read. */
  size(path: string): Promise<number>;
  /** Writes the shrunk picture to `dst` (overwriting); rejects on failure. */
  shrink(src: string, dst: string, o: typeof SHRINK): Promise<void>;
}

/** Where the compressed copy goes: each of the four endings is tried once, in this order. */
export function compressedPath(path: string): string {
  let p = path;
  for (const ext of ['.png', '.PNG', '.jpg', '.JPG']) p = p.replace(ext, `2222${ext}`);
  return p;
}

const files = new Map<string, Blob>();

/** Puts a picture under a path, so that `compress` and uploads can find it by that path. */
export function putFile(path: string, blob: Blob): void {
  files.set(path, blob);
}

export function getFile(path: string): Blob | undefined {
  return files.get(path);
}

async function readBlob(path: string): Promise<Blob> {
  const known = files.get(path);
  if (known) return known;
  const res = await fetch(path);
  if (!res.ok) throw new Error(`cannot read ${path}`);
  return res.blob();
}

async function decode(blob: Blob): Promise<{ img: CanvasImageSource; width: number; height: number; close(): void }> {
  if (typeof createImageBitmap === 'function') {
    const bmp = await createImageBitmap(blob);
    return { img: bmp, width: bmp.width, height: bmp.height, close: () => bmp.close() };
  }
  const url = URL.createObjectURL(blob);
  const img = new Image();
  await new Promise<void>((resolve, reject) => {
    img.onload = () => resolve();
    img.onerror = () => reject(new Error('not a picture'));
    img.src = url;
  });
  return { img, width: img.naturalWidth, height: img.naturalHeight, close: () => URL.revokeObjectURL(url) };
}

export const browserCompressIO: CompressIO = {
  async size(path) {
    return (await readBlob(path)).size;
  },
  async shrink(src, dst, o) {
    const pic = await decode(await readBlob(src));
    try {
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.round(pic.width * o.widthRatio));
      canvas.height = Math.max(1, Math.round(pic.height * o.heightRatio));
      const g = canvas.getContext('2d');
      if (!g) throw new Error('no canvas');
      g.drawImage(pic.img, 0, 0, canvas.width, canvas.height);
      const out = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', o.quality / 100));
      if (!out) throw new Error('encoding failed');
      files.set(dst, out);
    } finally {
      pic.close();
    }
  },
};

let io: CompressIO = browserCompressIO;

/** Replaces the file access and canvas step (tests); no argument restores the browser's. */
export function setCompressIO(next?: CompressIO): void {
  io = next ?? browserCompressIO;
}

/** Path of the photo to upload; "" when the file cannot be read or compressed. */
export default async function compress(path: string): Promise<string> {
  try {
    const size = await io.size(path);
    if (!Number.isFinite(size)) return '';
    if (size <= COMPRESS_LIMIT) return path;
    const dst = compressedPath(path);
    await io.shrink(path, dst, SHRINK);
    return dst;
  } catch {
    return '';
  }
}
