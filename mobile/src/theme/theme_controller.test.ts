/*
 * Checks how the controller reads, changes and publishes the palette, mode and language against
 * in-memory stores, with no interface rendered. Most tests build a fresh controller through
 * `setUp`, act on it, then compare its fields with the recorded writes and the notification count.
 * The others put in a store that fails or stalls, to pin down what happens when storage does not
 * cooperate. Setters are awaited before the writes are checked, because a setter resolves only
 * after its store call has settled.
 */
import { memoryPreferences, type PreferencesStore } from '../platform/preferences';
import { ThemeController } from './theme_controller';

/** A memory store that records its writes, and a controller on it counting notifications. */
function setUp(stored: Record<string, string> = {}) {
  const store = memoryPreferences(stored);
  const writes: [string, string][] = [];
  // Taken before the replacement below: a wrapper that called `store.setItem` would call itself
  // without end.
  const setItem = store.setItem;
  store.setItem = async (key, value) => {
    writes.push([key, value]);
    await setItem(key, value);
  };
  const controller = new ThemeController(store);
  let notified = 0;
  controller.subscribe(() => notified++);
  // `notified` is a function because a plain number would be copied here and stay 0.
  return { store, writes, controller, notified: () => notified };
}

describe('ThemeController.load', () => {
  it('starts from chilika, light and English', () => {
    const { controller } = setUp();
    expect([controller.palette.id, controller.mode, controller.locale]).toEqual([
      'chilika',
      'light',
      'en',
    ]);
    expect(controller.languages).toEqual(['en', 'or']);
  });

  it('reads the three stored choices and notifies once', async () => {
    const t = setUp({ 'theme.palette': 'monsoon', 'theme.mode': 'dark', 'app.locale': 'or' });
    // The three reads run one after another and `notify` follows them, so listeners see one
    // finished change rather than three partial ones. Loading must not write back what it just
    // read.
    await t.controller.load();
    expect([t.controller.palette.id, t.controller.mode, t.controller.locale]).toEqual([
      'monsoon',
      'dark',
      'or',
    ]);
    expect(t.notified()).toBe(1);
    expect(t.writes).toEqual([]);
  });

  // Matching is exact. 'Dark' is not among the known modes and falls to 'light'; 'Monsoon'
  // resolves to the default palette; 'hi' is not an offered language, so `locale` keeps its
  // initial 'en'.
  it.each([
    ['a capitalised mode as light', { 'theme.mode': 'Dark' }, 'chilika', 'light', 'en'],
    [
      'a capitalised palette id as chilika',
      { 'theme.palette': 'Monsoon' },
      'chilika',
      'light',
      'en',
    ],
    ['an unsupported locale as no change', { 'app.locale': 'hi' }, 'chilika', 'light', 'en'],
    ['the system mode', { 'theme.mode': 'system' }, 'chilika', 'system', 'en'],
  ])('reads %s', async (_name, stored, palette, mode, locale) => {
    const { controller } = setUp(stored);
    await controller.load();
    expect([controller.palette.id, controller.mode, controller.locale]).toEqual([
      palette,
      mode,
      locale,
    ]);
  });

  it('keeps what it read before a failing read, silently, and still notifies', async () => {
    const store: PreferencesStore = {
      // The palette read succeeds and the mode read throws, which skips the language read too. The
      // palette is assigned before the failure and so survives it.
      getItem: async (key) => {
        if (key === 'theme.palette') return 'monsoon';
        throw new Error('store closed');
      },
      setItem: async () => {},
      removeItem: async () => {},
    };
    const controller = new ThemeController(store);
    const listener = jest.fn();
    controller.subscribe(listener);
    await expect(controller.load()).resolves.toBeUndefined();
    expect([controller.palette.id, controller.mode]).toEqual(['monsoon', 'light']);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('ThemeController setters', () => {
  it('setLanguage applies, notifies and stores a supported, new code only', async () => {
    const t = setUp();
    // An unsupported code and the current one both return before `save`, hence neither a
    // notification nor a write.
    await t.controller.setLanguage('hi');
    await t.controller.setLanguage('en');
    expect([t.notified(), t.writes.length]).toEqual([0, 0]);

    await t.controller.setLanguage('or');
    expect(t.controller.locale).toBe('or');
    expect(t.writes).toEqual([['app.locale', 'or']]);

    await t.controller.setLanguage('or');
    expect([t.notified(), t.writes.length]).toEqual([1, 1]);
  });

  it('setPalette ignores the current palette and stores the resolved id of an unknown one', async () => {
    const t = setUp({ 'theme.palette': 'monsoon' });
    await t.controller.load();
    // `load` has already notified once, so the count is compared with this baseline.
    const afterLoad = t.notified();

    await t.controller.setPalette('monsoon');
    expect([t.notified() - afterLoad, t.writes.length]).toEqual([0, 0]);

    // The unknown id resolves to 'chilika', which differs from the current 'monsoon', so it counts
    // as a change and the resolved id is what gets stored.
    await t.controller.setPalette('no-such-palette');
    expect(t.controller.palette.id).toBe('chilika');
    expect(t.writes).toEqual([['theme.palette', 'chilika']]);

    // A hotel without a theme: none resolves to the default, which is already current.
    await t.controller.setPalette(null);
    expect(t.writes).toHaveLength(1);
  });

  it('setMode writes and notifies even when the mode is unchanged', async () => {
    const t = setUp();
    // 'light' is already the mode, yet `setMode` has no equality check, unlike the other two
    // setters.
    await t.controller.setMode('light');
    await t.controller.setMode('dark');
    expect(t.writes).toEqual([
      ['theme.mode', 'light'],
      ['theme.mode', 'dark'],
    ]);
    expect(t.notified()).toBe(2);
    expect(t.store.data.get('theme.mode')).toBe('dark');
  });

  it('keeps a change in effect when the store cannot write', async () => {
    const store = memoryPreferences();
    store.setItem = async () => {
      throw new Error('disk full');
    };
    const controller = new ThemeController(store);
    // `save` applies the change before it writes and swallows the write error, so the caller sees
    // no rejection and the mode stays 'dark'.
    await expect(controller.setMode('dark')).resolves.toBeUndefined();
    expect(controller.mode).toBe('dark');
  });

  it('notifies before the write completes, so the interface redraws at once', async () => {
    const store = memoryPreferences();
    // A placeholder until `setItem` runs and puts the promise's own resolve function here.
    let release: () => void = () => {};
    store.setItem = () => new Promise<void>((resolve) => (release = resolve));
    const controller = new ThemeController(store);
    const seen: string[] = [];
    controller.subscribe(() => seen.push(controller.getSnapshot().locale));
    // Deliberately not awaited: an async method runs synchronously up to its first real wait, so
    // the change and the notification are done when this call returns, with the write still open.
    // The listener reads the snapshot, which also proves it is renewed before listeners run.
    const pending = controller.setLanguage('or');
    expect(seen).toEqual(['or']);
    // Without this the write would never settle and the await below would hang until the test
    // timed out.
    release();
    await pending;
  });
});

describe('ThemeController snapshots and listeners', () => {
  it('keeps one snapshot between changes and a new one after each', async () => {
    const { controller } = setUp();
    const first = controller.getSnapshot();
    // `useSyncExternalStore` compares snapshots by identity; a new object on each call would look
    // like endless change and make React render again and again.
    expect(controller.getSnapshot()).toBe(first);
    await controller.setMode('dark');
    const second = controller.getSnapshot();
    expect(second).not.toBe(first);
    expect(second).toMatchObject({ mode: 'dark', locale: 'en' });
    // A snapshot copies the fields when it is taken, so a later change leaves an earlier one as it
    // was.
    expect(first.mode).toBe('light');
  });

  it('stops notifying a listener after it unsubscribes', async () => {
    const controller = new ThemeController(memoryPreferences());
    const listener = jest.fn();
    const unsubscribe = controller.subscribe(listener);
    await controller.setMode('dark');
    unsubscribe();
    await controller.setMode('light');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
