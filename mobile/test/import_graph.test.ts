/*
 * Reads the app's real sources from disk and checks their import graph for cycles and
 * screen-to-screen imports, with a small fixture tree proving that the cycle search can fail.
 */
import { join } from 'node:path';

import { importCycles, importGraph } from './import_graph';

describe('import cycles', () => {
  it('finds none in the app', () => {
    expect(importCycles(importGraph(join(__dirname, '..', 'src')))).toEqual([]);
  });

  it('finds a cycle closed by a type-only import', () => {
    // Members come sorted by name, so this holds whichever file the walk enters first.
    expect(importCycles(importGraph(join(__dirname, 'fixtures', 'import_cycle')))).toEqual([
      ['a.ts', 'b.ts', 'c.ts'],
    ]);
  });
});

describe('screens', () => {
  it('import no other screen', () => {
    // Paths are relative to `src`: `screens/a_screen.tsx` counts, while a helper such as
    // `screens/parts/a_screen.tsx` does not and may be imported.
    const isScreen = (file: string) => /^screens\/(\w+_screen|hotel_gate)\.tsx$/.test(file);
    const graph = importGraph(join(__dirname, '..', 'src'));
    const crossings = [...graph].flatMap(([file, targets]) =>
      isScreen(file) ? targets.filter(isScreen).map((target) => `${file} -> ${target}`) : [],
    );
    expect(crossings).toEqual([]);
  });
});
