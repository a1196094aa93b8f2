// Whether a cell has writing that the recognizer gave no word for: a missed "0" should reach
// the desk as a doubt, not as an empty cell.
import sharp from 'sharp';
import type { InkProbe } from './register_page';

// Darker than this is ink; printed table rules and paper are lighter.
const INK_LEVEL = 150;

/**
 * A probe over the prepared image. Boxes come in level coordinates (after `deskew` by `skew`)
 * and are turned back onto the photo. Pixel columns or rows that are dark across most of the
 * box are table rules and do not count.
 */
export async function inkProbe(png: Buffer, skew: number, wordHeight: number): Promise<InkProbe> {
  const { data, info } = await sharp(png).greyscale().raw().toBuffer({ resolveWithObject: true });
  const { width, height, channels } = info;
  const cos = Math.cos(skew);
  const sin = Math.sin(skew);
  const margin = wordHeight * 0.25;
  const enough = Math.max(12, wordHeight * wordHeight * 0.06);

  return (box) => {
    const left = Math.max(box.x0 + margin, 0);
    const right = Math.min(box.x1 - margin, width);
    if (right <= left || box.y1 <= box.y0) return false;
    const corners = [
      [left, box.y0],
      [right, box.y0],
      [left, box.y1],
      [right, box.y1],
    ].map(([x, y]) => [x * cos - y * sin, x * sin + y * cos]);
    const x0 = Math.max(0, Math.floor(Math.min(...corners.map((c) => c[0]))));
    const x1 = Math.min(width, Math.ceil(Math.max(...corners.map((c) => c[0]))));
    const y0 = Math.max(0, Math.floor(Math.min(...corners.map((c) => c[1]))));
    const y1 = Math.min(height, Math.ceil(Math.max(...corners.map((c) => c[1]))));
    if (x1 <= x0 || y1 <= y0) return false;

    const cols = new Array<number>(x1 - x0).fill(0);
    const rows = new Array<number>(y1 - y0).fill(0);
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        if (data[(y * width + x) * channels] < INK_LEVEL) {
          cols[x - x0]++;
          rows[y - y0]++;
        }
      }
    }
    let ink = 0;
    for (let y = y0; y < y1; y++) {
      if (rows[y - y0] > (x1 - x0) * 0.6) continue;
      for (let x = x0; x < x1; x++) {
        if (cols[x - x0] > (y1 - y0) * 0.6) continue;
        if (data[(y * width + x) * channels] < INK_LEVEL) ink++;
      }
    }
    return ink >= enough;
  };
}
