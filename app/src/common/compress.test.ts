/*
 * Checks which photos are shrunk, where the copy goes and what a failure gives. A fake stands in
 * for file access and canvas, so only the size decision and the naming run for real.
 */
import { describe, it, expect, afterEach } from 'vitest';
import compress, { compressedPath, setCompressIO, SHRINK, type CompressIO } from './compress.ts';

/**
 * Installs the fake and returns the list that it fills with each successful shrink. A path missing
 * from `sizes` rejects like an unreadable file.
 */
function fakeIO(sizes: Record<string, number>, o: { shrinkFails?: boolean } = {}) {
  const shrunk: [string, string, typeof SHRINK][] = [];
  const io: CompressIO = {
    size: async (p) => {
      if (!(p in sizes)) throw new Error('no file');
      return sizes[p];
    },
    shrink: async (src, dst, opts) => {
      if (o.shrinkFails) throw new Error('decode');
      shrunk.push([src, dst, opts]);
    },
  };
  setCompressIO(io);
  return shrunk;
}

// The fake is set for the whole module, so the browser's own is put back.
afterEach(() => setCompressIO());

describe('compress', () => {
  it('keeps a photo of exactly 307200 bytes and shrinks one of 307201 to 40% × 40% at quality 10', async () => {
    const shrunk = fakeIO({ '/a/IMG_1.jpg': 307200, '/a/IMG_2.jpg': 307201 });
    expect(await compress('/a/IMG_1.jpg')).toBe('/a/IMG_1.jpg');
    expect(shrunk).toEqual([]);
    expect(await compress('/a/IMG_2.jpg')).toBe('/a/IMG_22222.jpg');
    expect(shrunk).toEqual([['/a/IMG_2.jpg', '/a/IMG_22222.jpg', { widthRatio: 0.4, heightRatio: 0.4, quality: 10 }]]);
  });

  it('compresses a path without one of the four endings in place', async () => {
    // `.jpeg` contains none of the four endings, so source and target are the same path.
    const shrunk = fakeIO({ '/a/photo.jpeg': 500000 });
    expect(await compress('/a/photo.jpeg')).toBe('/a/photo.jpeg');
    expect(shrunk[0].slice(0, 2)).toEqual(['/a/photo.jpeg', '/a/photo.jpeg']);
  });

  it('gives "" when the file cannot be read or compressed', async () => {
    // `/missing.jpg` fails at the size; `/big.png`, over the limit, gets as far as the shrinking.
    fakeIO({ '/big.png': 400000 }, { shrinkFails: true });
    expect(await compress('/missing.jpg')).toBe('');
    expect(await compress('/big.png')).toBe('');
  });

  it.each([
    ['/a/IMG_1.jpg', '/a/IMG_12222.jpg'],
    ['/a/photo.jpeg', '/a/photo.jpeg'],
    ['/a/x.PNG', '/a/x2222.PNG'],
    // each ending is replaced once, at its first place, in the fixed order
    ['/a.jpg/b.jpg', '/a2222.jpg/b.jpg'],
    ['/p.png.jpg', '/p2222.png2222.jpg'],
    ['/p.JPG', '/p2222.JPG'],
  ])('%s is written to %s', (from, to) => {
    expect(compressedPath(from)).toBe(to);
  });
});
