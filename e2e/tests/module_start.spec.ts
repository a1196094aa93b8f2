import { expect, test, type Page } from '@playwright/test';

import {
  readModuleStarts,
  recordModuleStarts,
  startInSlices,
  startOrder,
} from '../../scripts/module_start.mjs';

/** A module of a test bundle: the modules it imports, in order, and whether its body fails. */
type Spec = Record<number, { imports: number[]; fails?: boolean }>;

/**
 * A small bundle runtime with the bundler's own rules: `__d` only where there is none yet, a
 * module marked as started before its body runs (so a cycle sees it unfinished), a fault
 * reported once at the outermost start, and a faulty module failing every later import.
 * Each body notes in `__log` what it sees of its imports.
 */
function loadBundle(spec: Spec) {
  type Exports = { ready?: boolean };
  type Load = (id: number) => Exports | undefined;
  type Factory = (
    g: unknown,
    r: Load,
    i: Load,
    a: Load,
    m: unknown,
    e: Exports,
    d: number[],
  ) => void;
  type Module = {
    factory: Factory;
    imports: number[];
    exports: Exports;
    started: boolean;
    fault?: string;
  };
  const modules = new Map<number, Module>();
  const log: string[] = ((globalThis as { __log?: string[] }).__log = []);
  const reported: string[] = ((globalThis as { __reported?: string[] }).__reported = []);
  const load = (id: number) => {
    const module = modules.get(id)!;
    if (module.fault) throw new Error(`Requiring module ${id}, which threw: ${module.fault}`);
    module.started = true;
    try {
      module.factory(globalThis, require, require, require, module, module.exports, module.imports);
    } catch (error) {
      module.fault = (error as Error).message;
      module.started = false;
      throw error;
    }
    return module.exports;
  };
  let guarded = false;
  const require: Load = (id) => {
    const module = modules.get(id);
    if (module?.started) return module.exports;
    if (guarded) return load(id);
    guarded = true;
    try {
      return load(id);
    } catch (error) {
      reported.push((error as Error).message);
    } finally {
      guarded = false;
    }
  };
  const unguarded: Load = (id) => {
    const module = modules.get(id);
    return module?.started ? module.exports : load(id);
  };
  const global = globalThis as Record<string, unknown>;
  if (!global.__d) {
    global.__r = Object.assign(require, { unguarded });
    global.__d = (factory: Factory, id: number, imports: number[]) => {
      if (!modules.has(id)) modules.set(id, { factory, imports, exports: {}, started: false });
    };
  }
  const define = global.__d as (factory: Factory, id: number, imports: number[]) => void;
  for (const [key, { imports, fails }] of Object.entries(spec)) {
    const id = Number(key);
    define(
      (_g, r, _i, _a, _m, exports, dependencies) => {
        // Imports first, then the body: the shape the bundler gives every module.
        const seen = dependencies.map((dep) => `${dep}${r(dep)?.ready ? '' : ' unfinished'}`);
        if (fails) throw new Error(`fault in ${id}`);
        log.push(`${id} sees [${seen.join(', ')}]`);
        exports.ready = true;
      },
      id,
      imports,
    );
  }
}

/** The bundle's closing calls, through the page's starter when it has one; what ran at once. */
function closingCalls(tops: number[]) {
  const global = globalThis as Record<string, unknown>;
  const start = (global.__startModule ?? global.__r) as (id: number) => void;
  for (const top of tops) start(top);
  return (global.__log as string[]).length;
}

const pageState = (page: Page) =>
  page.evaluate(() => {
    const global = globalThis as Record<string, unknown>;
    return { log: global.__log as string[], reported: global.__reported as string[] };
  });

/** The bundle started as it always is, on a page that records the starts first. */
async function recordedStart(page: Page, spec: Spec, tops: number[]) {
  await page.goto('about:blank');
  await page.evaluate(recordModuleStarts);
  await page.evaluate(loadBundle, spec);
  await page.evaluate(closingCalls, tops);
  const recording = await page.evaluate(readModuleStarts);
  return { ...(await pageState(page)), order: startOrder(recording) };
}

/** The bundle started by the page's starter, a module per slice. */
async function slicedStart(page: Page, spec: Spec, tops: number[], order: object) {
  await page.goto('about:blank');
  await page.evaluate(`(${startInSlices})(${JSON.stringify(order)}, 0)`);
  await page.evaluate(loadBundle, spec);
  // The bundle's own task is over before any module has started.
  const atOnce = await page.evaluate(closingCalls, tops);
  const last = tops[tops.length - 1];
  await page.waitForFunction(
    (top) => {
      const global = globalThis as Record<string, unknown>;
      const log = global.__log as string[];
      return (
        log.some((line) => line.startsWith(`${top} sees`)) ||
        (global.__reported as string[]).length > 0
      );
    },
    last,
    { timeout: 5_000 },
  );
  return { ...(await pageState(page)), atOnce };
}

test.describe('starting the bundle in slices', () => {
  const cases: { name: string; spec: Spec; tops: number[] }[] = [
    {
      name: 'shared imports, and a module started before the main one',
      spec: {
        9: { imports: [] },
        1: { imports: [2, 3] },
        2: { imports: [4] },
        3: { imports: [4, 5] },
        4: { imports: [] },
        5: { imports: [] },
      },
      tops: [9, 1],
    },
    {
      name: 'an import cycle, whose module sees its importer unfinished',
      spec: {
        1: { imports: [2, 4] },
        2: { imports: [3] },
        3: { imports: [2, 5] },
        4: { imports: [3] },
        5: { imports: [] },
      },
      tops: [1],
    },
  ];
  for (const { name, spec, tops } of cases) {
    test(`runs every body as the one long start does: ${name}`, async ({ page }) => {
      const recorded = await recordedStart(page, spec, tops);
      expect(recorded.reported).toEqual([]);
      const sliced = await slicedStart(page, spec, tops, recorded.order);
      expect(sliced.atOnce).toBe(0);
      expect(sliced.log).toEqual(recorded.log);
      expect(sliced.reported).toEqual([]);
    });
  }

  test('reports a failing module once, naming its fault, and starts nothing after it', async ({
    page,
  }) => {
    const spec: Spec = {
      1: { imports: [2, 3] },
      2: { imports: [4], fails: true },
      3: { imports: [] },
      4: { imports: [] },
    };
    const recorded = await recordedStart(page, spec, [1]);
    expect(recorded.reported).toEqual(['fault in 2']);
    const sliced = await slicedStart(page, spec, [1], recorded.order);
    expect(recorded.log).toEqual(['4 sees []']);
    expect(sliced.log).toEqual(recorded.log);
    expect(sliced.reported).toHaveLength(1);
    expect(sliced.reported[0]).toContain('fault in 2');
  });
});

test('the start order leaves everything under a cycle to the module it comes back to', () => {
  // 1 starts 2, 2 starts 3, 3 imports 2 again; 4 is a sibling of 2 under 1; 7 is under 6.
  const finished: [number, number, number][] = [
    [3, 1, 0],
    [2, 1, 0],
    [4, 1, 2],
    [1, 1, 0],
    [7, 6, 4],
    [6, 6, 4],
  ];
  expect(startOrder({ finished, cycleRoots: [] })).toEqual({ 1: [3, 2, 4], 6: [7] });
  expect(startOrder({ finished, cycleRoots: [2] })).toEqual({ 1: [2, 4], 6: [7] });
  expect(startOrder({ finished, cycleRoots: [1] })).toEqual({ 6: [7] });
});
