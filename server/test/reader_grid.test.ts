// The printed frame of a page found on bent and crumpled paper: curved rules followed and the
// page flattened by them, so the grid's rows and columns come out whole.
import { findGrid, straightenByRules } from '../src/reader/grid';
import type { Grey } from '../src/reader/prepare';

/** A white page with a ruled table of `rows` × `columns` cells, every rule moved by `warp`. */
function ruledPage(
  rows: number,
  columns: number,
  warp: (x: number, y: number) => [number, number],
): Grey {
  const width = 900;
  const height = 600;
  const data = new Uint8Array(width * height).fill(255);
  const ink = (x: number, y: number) => {
    const [wx, wy] = warp(x, y);
    for (let dy = -1; dy <= 1; dy++) {
      for (let dx = -1; dx <= 1; dx++) {
        const px = Math.round(wx + dx);
        const py = Math.round(wy + dy);
        if (px >= 0 && py >= 0 && px < width && py < height) data[py * width + px] = 40;
      }
    }
  };
  const [x0, x1, y0, y1] = [60, 840, 80, 540];
  for (let r = 0; r <= rows; r++) {
    const y = y0 + ((y1 - y0) * r) / rows;
    for (let x = x0; x <= x1; x += 0.5) ink(x, y);
  }
  for (let c = 0; c <= columns; c++) {
    const x = x0 + ((x1 - x0) * c) / columns;
    for (let y = y0; y <= y1; y += 0.5) ink(x, y);
  }
  return { data, width, height };
}

const FLAT = (x: number, y: number): [number, number] => [x, y];
// A page bowed as a book lies open: the middle of every rule across lifted by 30 px.
const BOWED = (x: number, y: number): [number, number] => [
  x,
  y - 30 * Math.sin((Math.PI * x) / 900),
];
// Crumpled: rules across and down both wave by several pixels.
const WAVY = (x: number, y: number): [number, number] => [
  x + 7 * Math.sin(y / 45),
  y + 8 * Math.sin(x / 70 + 1),
];

describe('rules on bent paper', () => {
  test.each([
    ['bowed', BOWED],
    ['crumpled', WAVY],
  ])('a %s page: no grid as photographed, every row and column once flattened', (_, warp) => {
    const page = ruledPage(6, 5, warp);
    expect(findGrid(page)?.across.length ?? 0).toBeLessThan(7);
    const grid = findGrid(straightenByRules(page));
    expect(grid?.across).toHaveLength(7);
    expect(grid?.down).toHaveLength(6);
    // The rows keep their even spacing: none split, none run together.
    const at = grid!.across.map((r) => r.at);
    const gaps = at.slice(1).map((y, i) => y - at[i]);
    expect(Math.max(...gaps) - Math.min(...gaps)).toBeLessThan(12);
  });

  test('a flat page comes back as it was', () => {
    const page = ruledPage(6, 5, FLAT);
    expect(straightenByRules(page)).toBe(page);
  });
});
