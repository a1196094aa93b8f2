// The printed frame of a register page: its ruled lines across (the rows) and down (the
// columns), found on the levelled grey page as long runs of darker pixels. Handwriting is
// never that long and that straight, so it does not count; a stroke across a rule does not
// break it.
import type { Grey } from './prepare';

export interface Rule {
  /** Where the rule runs (y of a rule across, x of a rule down), at its middle. */
  at: number;
  /** Its thickness in pixels. */
  thickness: number;
  /** Where it starts and ends along its length. */
  from: number;
  to: number;
}

export interface Grid {
  across: Rule[];
  down: Rule[];
  /** Where most rules across start and end. */
  acrossFrom: number;
  acrossTo: number;
  /** The table's box: from the first to the last rule each way. */
  x0: number;
  x1: number;
  y0: number;
  y1: number;
}

// Darker than this on the evened page is a rule or ink (paper is white there).
const RULE_LEVEL = 215;
// A faint rule is this much darker than the paper beside it.
const FAINT = 10;
// Clean paper on the evened page, either side of a faint rule.
const PAPER = 238;
// A rule may have gaps this long (worn print, a stroke of light ink across it).
const GAP = 4;

/** The longest run of dark pixels along a line, gaps of GAP allowed: its start and end. */
function longestRun(dark: (i: number) => boolean, length: number): [number, number] {
  let best: [number, number] = [0, 0];
  let start = -1;
  let lastDark = -1;
  for (let i = 0; i < length; i++) {
    if (!dark(i)) continue;
    if (start < 0 || i - lastDark > GAP + 1) start = i;
    lastDark = i;
    if (i + 1 - start > best[1] - best[0]) best = [start, i + 1];
  }
  return best;
}

/** Lines of pixels with a long run, merged into rules where they touch. */
function rules(runs: [number, number][], minLength: number): Rule[] {
  const out: Rule[] = [];
  let group: number[] = [];
  const flush = () => {
    if (!group.length) return;
    const from = Math.min(...group.map((i) => runs[i][0]));
    const to = Math.max(...group.map((i) => runs[i][1]));
    out.push({
      at: (group[0] + group[group.length - 1]) / 2,
      thickness: group.length,
      from,
      to,
    });
    group = [];
  };
  for (let i = 0; i < runs.length; i++) {
    const long = runs[i][1] - runs[i][0] >= minLength;
    if (long && (!group.length || i - group[group.length - 1] <= 2)) group.push(i);
    else {
      flush();
      if (long) group.push(i);
    }
  }
  flush();
  // A rule thicker than a few pixels is a dark band (a shadow, a fold), not print.
  return out.filter((r) => r.thickness <= 12);
}

/**
 * Pixels that may be part of a rule: dark on the evened page, or darker than the paper a few
 * pixels to each side of the line (a rule in glare is faint but still darker than its paper).
 */
function ruleMask(img: Grey, dx: number, dy: number): Uint8Array {
  const { width, height, data } = img;
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const ya = Math.max(0, y - dy) * width;
    const yb = Math.min(height - 1, y + dy) * width;
    for (let x = 0; x < width; x++) {
      const v = data[y * width + x];
      const a = data[ya + Math.max(0, x - dx)];
      const b = data[yb + Math.min(width - 1, x + dx)];
      const paper = a < b ? a : b;
      if (v < RULE_LEVEL || (paper >= PAPER && v < paper - FAINT)) out[y * width + x] = 1;
    }
  }
  return out;
}

/**
 * The rules across the page: runs of rule pixels a third of the page long; a pixel counts when
 * it or one just above or below does, so a rule drifting by a pixel stays one run.
 */
export function rulesAcross(img: Grey): Rule[] {
  const { width, height } = img;
  const mask = ruleMask(img, 0, 4);
  const runs: [number, number][] = [];
  for (let y = 0; y < height; y++) {
    const r0 = Math.max(0, y - 1) * width;
    const r1 = y * width;
    const r2 = Math.min(height - 1, y + 1) * width;
    runs.push(longestRun((x) => mask[r0 + x] + mask[r1 + x] + mask[r2 + x] > 0, width));
  }
  return rules(runs, width * 0.3);
}

/**
 * The table's rules, or null when the page has no ruled table (fewer than three rules across
 * or three down). A pixel counts as dark when it or one just above or below is, so a rule that
 * drifts by a pixel or two over the page (a slight bend) stays one run.
 */
export function findGrid(img: Grey): Grid | null {
  const { width } = img;
  const across = rulesAcross(img);
  if (across.length < 3) return null;
  // The table spans the width most rules across share.
  const sortedFrom = across.map((r) => r.from).sort((a, b) => a - b);
  const sortedTo = across.map((r) => r.to).sort((a, b) => a - b);
  const x0 = sortedFrom[Math.floor(sortedFrom.length / 2)];
  const x1 = sortedTo[Math.floor(sortedTo.length / 2)];
  const tableAcross = across.filter((r) => r.to - r.from >= (x1 - x0) * 0.6);
  if (tableAcross.length < 3) return null;
  const y0 = Math.round(tableAcross[0].at);
  const y1 = Math.round(tableAcross[tableAcross.length - 1].at);

  const downMask = ruleMask(img, 4, 0);
  const downRuns: [number, number][] = [];
  for (let x = 0; x < width; x++) {
    const xa = Math.max(0, x - 1);
    const xb = Math.min(width - 1, x + 1);
    if (x < x0 - 20 || x > x1 + 20) {
      downRuns.push([0, 0]);
      continue;
    }
    const run = longestRun(
      (i) => {
        const row = (y0 + i) * width;
        return downMask[row + x] + downMask[row + xa] + downMask[row + xb] > 0;
      },
      y1 - y0 + 1,
    );
    downRuns.push([run[0] + y0, run[1] + y0]);
  }
  const down = rules(downRuns, (y1 - y0) * 0.45);
  if (down.length < 3) return null;
  return {
    across: tableAcross,
    down,
    acrossFrom: x0,
    acrossTo: x1,
    x0: Math.min(x0, down[0].at),
    x1: Math.max(x1, down[down.length - 1].at),
    y0,
    y1,
  };
}

/**
 * The page with the grid's rules painted out, except where ink runs on across a rule (a
 * stroke that crosses it keeps its pixels).
 */
export function withoutRules(img: Grey, grid: Pick<Grid, 'across' | 'down'>): Grey {
  const { width, height } = img;
  const data = new Uint8Array(img.data);
  const ink = (x: number, y: number) =>
    x >= 0 && y >= 0 && x < width && y < height && img.data[y * width + x] < RULE_LEVEL;
  for (const rule of grid.across) {
    const half = Math.ceil(rule.thickness / 2) + 1;
    const yc = Math.round(rule.at);
    for (let x = Math.max(0, rule.from - 2); x < Math.min(width, rule.to + 2); x++) {
      const crossed = ink(x, yc - half - 2) && ink(x, yc + half + 2);
      if (crossed) continue;
      for (let y = Math.max(0, yc - half); y <= Math.min(height - 1, yc + half); y++) {
        data[y * width + x] = 255;
      }
    }
  }
  for (const rule of grid.down) {
    const half = Math.ceil(rule.thickness / 2) + 1;
    const xc = Math.round(rule.at);
    for (let y = Math.max(0, rule.from - 2); y < Math.min(height, rule.to + 2); y++) {
      const crossed = ink(xc - half - 2, y) && ink(xc + half + 2, y);
      if (crossed) continue;
      for (let x = Math.max(0, xc - half); x <= Math.min(width - 1, xc + half); x++) {
        data[y * width + x] = 255;
      }
    }
  }
  return { data, width, height };
}

export interface Blob {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  area: number;
  cx: number;
  cy: number;
  label: number;
}

/** Connected pieces of ink (darker than `level`), 8-connected, with their boxes. */
export function inkBlobs(
  img: Grey,
  level: number,
  box: { x0: number; y0: number; x1: number; y1: number },
): { blobs: Blob[]; labels: Int32Array } {
  const { width, data } = img;
  const labels = new Int32Array(width * img.height);
  const blobs: Blob[] = [];
  const stack: number[] = [];
  const bx0 = Math.max(0, Math.floor(box.x0));
  const by0 = Math.max(0, Math.floor(box.y0));
  const bx1 = Math.min(width, Math.ceil(box.x1));
  const by1 = Math.min(img.height, Math.ceil(box.y1));
  for (let y = by0; y < by1; y++) {
    for (let x = bx0; x < bx1; x++) {
      const start = y * width + x;
      if (labels[start] || data[start] >= level) continue;
      const label = blobs.length + 1;
      const blob: Blob = { x0: x, y0: y, x1: x + 1, y1: y + 1, area: 0, cx: 0, cy: 0, label };
      labels[start] = label;
      stack.push(start);
      while (stack.length) {
        const p = stack.pop()!;
        const px = p % width;
        const py = (p - px) / width;
        blob.area++;
        blob.cx += px;
        blob.cy += py;
        if (px < blob.x0) blob.x0 = px;
        if (px + 1 > blob.x1) blob.x1 = px + 1;
        if (py < blob.y0) blob.y0 = py;
        if (py + 1 > blob.y1) blob.y1 = py + 1;
        for (let dy = -1; dy <= 1; dy++) {
          const ny = py + dy;
          if (ny < by0 || ny >= by1) continue;
          for (let dx = -1; dx <= 1; dx++) {
            const nx = px + dx;
            if (nx < bx0 || nx >= bx1) continue;
            const q = ny * width + nx;
            if (!labels[q] && data[q] < level) {
              labels[q] = label;
              stack.push(q);
            }
          }
        }
      }
      blob.cx /= blob.area;
      blob.cy /= blob.area;
      blobs.push(blob);
    }
  }
  return { blobs, labels };
}

/** One rule across as followed over the page: its height at points left to right. */
interface Followed {
  xs: number[];
  ys: number[];
}

// Width of the strips a rule is followed through; within one a bent rule is near straight.
const STRIP = 32;

/**
 * The rules across the page followed strip by strip, so a rule that curves (a bent or crumpled
 * page) is still one rule: in each strip the rows where most of the strip is rule, linked to
 * the rule of the strips before whose course they continue.
 */
function followRulesAcross(img: Grey): Followed[] {
  const { width, height } = img;
  const mask = ruleMask(img, 0, 4);
  const strips = Math.floor(width / STRIP);
  const chains: (Followed & { last: number })[] = [];
  // A rule drifting by a pixel or two across a strip still counts in each row it passes: each
  // pixel counts as dark when one within three rows of it is.
  const near = new Uint8Array(width * height);
  for (let x = 0; x < width; x++) {
    let run = 0;
    for (let y = -3; y < height + 3; y++) {
      if (y + 3 < height) run += mask[(y + 3) * width + x];
      if (y - 4 >= 0) run -= mask[(y - 4) * width + x];
      if (y >= 0 && y < height && run > 0) near[y * width + x] = 1;
    }
  }
  const counts = new Int32Array(height);
  for (let s = 0; s < strips; s++) {
    const x0 = s * STRIP;
    for (let y = 0; y < height; y++) {
      let n = 0;
      const row = y * width + x0;
      for (let x = 0; x < STRIP; x++) n += near[row + x];
      counts[y] = n;
    }
    const cx = x0 + STRIP / 2;
    let y = 0;
    while (y < height) {
      if (counts[y] < STRIP * 0.85) {
        y++;
        continue;
      }
      const start = y;
      while (y < height && counts[y] >= STRIP * 0.85) y++;
      // Taller than a rule and its tolerance is a dark band or a block of ink.
      if (y - start > 16) continue;
      const at = (start + y - 1) / 2;
      // A rule is a thin stroke: down each pixel column it is dark for a few pixels only. A
      // line of writing dense enough to pass for one has its letters' stems there.
      const c = Math.round(at);
      const runs: number[] = [];
      for (let x = x0; x < x0 + STRIP; x++) {
        let longest = 0;
        let run = 0;
        for (let yy = Math.max(0, c - 10); yy <= Math.min(height - 1, c + 10); yy++) {
          run = mask[yy * width + x] ? run + 1 : 0;
          if (run > longest) longest = run;
        }
        runs.push(longest);
      }
      runs.sort((p, q) => p - q);
      if (runs[Math.floor(runs.length * 0.75)] > 6) continue;
      let best: (typeof chains)[number] | null = null;
      let bestMiss = Infinity;
      for (const chain of chains) {
        const gap = s - chain.last;
        if (gap < 1 || gap > 3) continue;
        const n = chain.ys.length;
        const slope =
          n > 1 ? (chain.ys[n - 1] - chain.ys[n - 2]) / (chain.xs[n - 1] - chain.xs[n - 2]) : 0;
        const miss = Math.abs(chain.ys[n - 1] + slope * (cx - chain.xs[n - 1]) - at);
        if (miss <= 3 + gap && miss < bestMiss) [best, bestMiss] = [chain, miss];
      }
      if (best && best.last !== s) {
        best.xs.push(cx);
        best.ys.push(at);
        best.last = s;
      } else chains.push({ xs: [cx], ys: [at], last: s });
    }
  }
  const long = chains.filter((c) => c.xs[c.xs.length - 1] - c.xs[0] >= width * 0.3);
  // Rules never cross: of two chains that do, the more slanted is a streak (the edge of a
  // shadow, a fold) and no rule, however thin and long.
  const streak = new Set<Followed>();
  for (const a of long) {
    for (const b of long) {
      if (a === b || streak.has(a) || streak.has(b) || !crosses(a, b)) continue;
      streak.add(Math.abs(trend(a)) > Math.abs(trend(b)) ? a : b);
    }
  }
  return long.filter((c) => !streak.has(c));
}

/** Whether two followed rules cross or touch over the stretch both run along. */
function crosses(a: Followed, b: Followed): boolean {
  const from = Math.max(a.xs[0], b.xs[0]);
  const to = Math.min(a.xs[a.xs.length - 1], b.xs[b.xs.length - 1]);
  if (to <= from) return false;
  let above = false;
  let below = false;
  for (let x = from; x <= to; x += STRIP) {
    const d = heightAt(a, x) - heightAt(b, x);
    if (Math.abs(d) < 4) return true;
    if (d < 0) above = true;
    else below = true;
  }
  return above && below;
}

/** The slope of the straight line nearest a followed rule's points. */
function trend({ xs, ys }: Followed): number {
  const n = xs.length;
  const mx = xs.reduce((a, b) => a + b, 0) / n;
  const my = ys.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  for (let i = 0; i < n; i++) {
    num += (xs[i] - mx) * (ys[i] - my);
    den += (xs[i] - mx) ** 2;
  }
  return den ? num / den : 0;
}

/** Height of a followed rule at `x`, held level beyond its ends. */
function heightAt(rule: Followed, x: number): number {
  const { xs, ys } = rule;
  if (x <= xs[0]) return ys[0];
  if (x >= xs[xs.length - 1]) return ys[ys.length - 1];
  let i = 1;
  while (xs[i] < x) i++;
  const t = (x - xs[i - 1]) / (xs[i] - xs[i - 1]);
  return ys[i - 1] * (1 - t) + ys[i] * t;
}

function transpose(img: Grey): Grey {
  const { width, height, data } = img;
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) out[x * height + y] = data[y * width + x];
  return { data: out, width: height, height: width };
}

/**
 * The page moved up and down, column by column, so that its rules across run straight: each
 * rule is taken to its mean height, and the page between two rules follows both in proportion.
 * The page as it is when its rules are straight already (or it has too few).
 */
function straightenAcross(img: Grey): Grey {
  const rules = followRulesAcross(img);
  if (rules.length < 3) return img;
  const { width, height, data } = img;
  const lines = rules
    .map((rule) => {
      const offsets = new Float32Array(width);
      let sum = 0;
      for (let x = 0; x < width; x++) sum += offsets[x] = heightAt(rule, x);
      const mean = sum / width;
      for (let x = 0; x < width; x++) offsets[x] -= mean;
      return { mean, offsets };
    })
    .sort((a, b) => a.mean - b.mean)
    // Two chains of one rule (a gap in it) or crossing rules would fold the page.
    .filter((line, i, all) => i === 0 || line.mean - all[i - 1].mean > 8);
  let bend = 0;
  for (const { offsets } of lines) {
    bend = Math.max(bend, Math.max(...offsets) - Math.min(...offsets));
  }
  // Straight to within a couple of pixels: nothing to undo.
  if (bend < 3) return img;
  const out = new Uint8Array(width * height);
  let k = 0;
  for (let y = 0; y < height; y++) {
    while (k + 1 < lines.length && lines[k + 1].mean <= y) k++;
    const above = lines[k];
    const below = lines[Math.min(lines.length - 1, k + 1)];
    const t =
      below === above || y <= above.mean
        ? 0
        : Math.min(1, (y - above.mean) / (below.mean - above.mean));
    for (let x = 0; x < width; x++) {
      const sy = y + above.offsets[x] * (1 - t) + below.offsets[x] * t;
      const y0 = Math.floor(sy);
      const f = sy - y0;
      if (y0 < 0 || y0 + 1 >= height) {
        out[y * width + x] = 255;
        continue;
      }
      out[y * width + x] = data[y0 * width + x] * (1 - f) + data[(y0 + 1) * width + x] * f;
    }
  }
  return { data: out, width, height };
}

/**
 * A bent or crumpled page made flat by its printed rules: the rules across straightened, then
 * the rules down. A page without curved rules comes back as it is.
 */
export function straightenByRules(img: Grey): Grey {
  const across = straightenAcross(img);
  const turned = transpose(across);
  const down = straightenAcross(turned);
  return down === turned ? across : transpose(down);
}
