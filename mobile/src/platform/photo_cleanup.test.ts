import { evenLight, textTilt, type GreyImage } from './photo_cleanup';

/** A card of dashed text lines, tilted by `degrees` (positive: rising to the right), on `paper`. */
function card(degrees: number, paper: (x: number, y: number) => number = () => 235): GreyImage {
  const width = 500;
  const height = 300;
  const data = new Uint8ClampedArray(width * height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) data[y * width + x] = paper(x, y);
  const tan = Math.tan((degrees * Math.PI) / 180);
  for (const line of [70, 120, 170, 220]) {
    for (let x = 60; x < 440; x++) {
      if (Math.floor(x / 9) % 3 === 2) continue; // gaps between letters
      for (let t = 0; t < 7; t++) {
        const y = Math.round(line + t - (x - width / 2) * tan);
        if (y >= 0 && y < height) data[y * width + x] = 30;
      }
    }
  }
  return { data, width, height };
}

describe('textTilt', () => {
  it.each([-8, -4.5, 0, 3, 6])('finds lines tilted by %p degrees', (degrees) => {
    expect(Math.abs(textTilt(card(degrees)) - degrees)).toBeLessThanOrEqual(0.5);
  });

  it('says 0 for a blank photo and stays within its range', () => {
    expect(textTilt(card(0, () => 250))).toBe(0);
    const blank = { data: new Uint8ClampedArray(100 * 50).fill(255), width: 100, height: 50 };
    expect(textTilt(blank)).toBe(0);
    expect(Math.abs(textTilt(card(14), 10))).toBeLessThanOrEqual(10);
  });
});

describe('evenLight', () => {
  it('makes the paper of a dimming photo evenly bright and keeps the letters dark', () => {
    // From full light on the left to 45 % on the right, as a lamp or a hand's shadow leaves it.
    const dim = card(0, (x) => 240 * (1 - (0.55 * x) / 500));
    const even = evenLight(dim);
    const at = (image: GreyImage, x: number, y: number) => image.data[y * image.width + x];
    // Paper between the lines, left and right.
    for (const x of [20, 250, 480]) expect(Math.abs(at(even, x, 95) - 245)).toBeLessThanOrEqual(12);
    expect(at(dim, 480, 95)).toBeLessThan(140);
    // A letter on the dim side is as dark against its paper as on the bright side.
    expect(at(even, 420, 73)).toBeLessThan(90);
    expect(at(even, 70, 73)).toBeLessThan(60);
  });
});
