// Product pictures of the order pages, asked of the image server at the size they are shown.
import { imgHW } from '../../common/request.ts';
import { pictureUrl } from '../../config.ts';

/** The picture in the image server's 150-pixel box (the one thumbnail size it keeps); `empty` without one. */
export function thumb(src: string | null | undefined, empty: string): string {
  if (!src) return empty;
  const url = pictureUrl(src);
  return url.includes('?') || url.startsWith('data:') || url.startsWith('blob:') ? url : url + imgHW();
}
