// Product pictures of the order pages, asked of the image server at the size they are shown.
import { imgHW } from '../../common/request.ts';
import { pictureUrl } from '../../config.ts';

/** The picture resized to `size` square pixels (twice the shown size, for sharp screens); `empty` without one. */
export function thumb(src: string | null | undefined, empty: string, size = 160): string {
  if (!src) return empty;
  const url = pictureUrl(src);
  return url.includes('?') || url.startsWith('data:') || url.startsWith('blob:') ? url : url + imgHW(size, size);
}
