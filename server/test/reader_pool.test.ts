// The readers: photos read side by side up to the number of readers, a bounded queue behind
// them, and a failed photo that does not hold up the next.
import { configureReaders, ReaderBusyError, withReader } from '../src/reader/pool';
import { defaultReaders, readSettings, SettingsError } from '../src/settings';

/** A job that logs its start and end and finishes when `done` is resolved. */
function job(name: string, log: string[], done: Promise<void>) {
  // The start is logged inside the callback, so the log shows when a reader was given to the job,
  // not when the job was handed in.
  return withReader(async () => {
    log.push(`${name} start`);
    await done;
    log.push(`${name} end`);
    return name;
  });
}

function gate() {
  // The promise constructor runs its callback at once, so open is set before gate returns; the
  // exclamation mark tells TypeScript so.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/**
 * setImmediate fires after the waiting promise callbacks have run, so any job that can start has
 * started by then.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

// The pool's settings are shared by the whole module and would otherwise carry over into the next
// test.
afterEach(() => configureReaders({ readers: 1 }));

describe('reader pool', () => {
  test('with two readers a second photo starts before the first ends; with one it waits', async () => {
    for (const readers of [1, 2]) {
      configureReaders({ readers });
      const log: string[] = [];
      const first = gate();
      const a = job('a', log, first.opened);
      const b = job('b', log, Promise.resolve());
      // Gives b its chance while a is still held. With two readers b runs to its end here; with
      // one it has not started when the gate opens.
      await tick();
      first.open();
      expect(await Promise.all([a, b])).toEqual(['a', 'b']);
      expect(log).toEqual(
        readers === 2
          ? ['a start', 'b start', 'b end', 'a end']
          : ['a start', 'a end', 'b start', 'b end'],
      );
    }
  });

  test('past the queue a photo is refused at once; the queue then drains in order', async () => {
    configureReaders({ readers: 1, queue: 1 });
    const log: string[] = [];
    const first = gate();
    const a = job('a', log, first.opened);
    const b = job('b', log, Promise.resolve());
    // With a running and b in the only queue place, c is one too many. This is awaited before the
    // gate opens, so a refusal that waited for a reader would hang the test.
    await expect(job('c', log, Promise.resolve())).rejects.toBeInstanceOf(ReaderBusyError);
    first.open();
    await Promise.all([a, b]);
    // The refused job left no entry, so its callback never ran.
    expect(log).toEqual(['a start', 'a end', 'b start', 'b end']);
  });

  test('a photo that fails frees its reader for the next', async () => {
    configureReaders({ readers: 1 });
    const failed = withReader(async () => {
      throw new Error('bad photo');
    });
    await expect(failed).rejects.toThrow('bad photo');
    // There is only one reader, so if the failed job had kept it this call would wait until the
    // test timed out.
    await expect(withReader(async () => 'next')).resolves.toBe('next');
  });
});

describe('the number of readers', () => {
  // The pairs fit half the cores, rounded down and held between 1 and 4: 5 gives 2, 1 gives 0 and
  // is raised to 1, and 64 gives 32 and is lowered to 4.
  test.each([
    [1, 1],
    [2, 1],
    [5, 2],
    [8, 4],
    [64, 4],
  ])('%i cores: %i readers by default', (cores, readers) => {
    expect(defaultReaders(cores)).toBe(readers);
  });

  test('NUVRA_READERS sets it, from 1 to 4', () => {
    expect(readSettings({ NUVRA_READERS: '3' }).readers).toBe(3);
    expect(readSettings({}).readers).toBe(defaultReaders());
    // The nearest numbers outside the range and a word: each must throw rather than be moved to
    // the closest allowed value.
    for (const bad of ['0', '5', 'two']) {
      expect(() => readSettings({ NUVRA_READERS: bad })).toThrow(SettingsError);
    }
  });
});
