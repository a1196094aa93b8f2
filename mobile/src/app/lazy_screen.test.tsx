/*
 * Drives lazily loaded screens through a fetch that the test settles by hand, so the waiting,
 * failed and loaded states can each be inspected without timers or a network. The fake fetch
 * records its resolvers, the module wrapper keeps the result, and the screen reads that wrapper
 * when it mounts. The order of fetching and rendering decides which path is tested: rendering
 * first goes through Suspense, fetching first skips it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { lazyModule, lazyScreen } from './lazy_screen';

function Greeting({ name }: { name: string }) {
  return <Text>{`Hello ${name}`}</Text>;
}

/** A module fetch the test answers by hand, counting the tries. */
function manualLoad() {
  // One entry is added per fetch, so the length of this list is the number of tries.
  const tries: { resolve: (m: { Greeting: typeof Greeting }) => void; reject: () => void }[] = [];
  const load = lazyModule(
    () =>
      new Promise<{ Greeting: typeof Greeting }>((resolve, reject) =>
        tries.push({ resolve, reject: () => reject(new Error('offline')) }),
      ),
  );
  return { load, tries };
}

/**
 * A background unlike the default theme's proves that the placeholder takes its colour from the
 * theme.
 */
const theme = { ...MD3LightTheme, colors: { ...MD3LightTheme.colors, background: '#123456' } };

describe('lazyScreen', () => {
  it('shows a page-coloured placeholder until the code arrives, then the screen with its props', async () => {
    const { load, tries } = manualLoad();
    const Lazy = lazyScreen(load, (m) => m.Greeting, 'Greeting');
    render(
      <PaperProvider theme={theme}>
        <Lazy name="Asha" />
      </PaperProvider>,
    );
    expect(screen.getByTestId('screen-loading')).toHaveStyle({ backgroundColor: '#123456' });

    await act(async () => tries[0].resolve({ Greeting }));
    expect(await screen.findByText('Hello Asha')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
  });

  it('tries a failed fetch again after the pause instead of staying broken', async () => {
    const { load, tries } = manualLoad();
    const pauses: (() => void)[] = [];
    // Replaces the two-second timer: the retry loop stays parked until the test calls the stored
    // function.
    const wait = () => new Promise<void>((done) => pauses.push(done));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const Lazy = lazyScreen(load, (m) => m.Greeting, 'Greeting', wait);
    render(
      <PaperProvider theme={theme}>
        <Lazy name="Ravi" />
      </PaperProvider>,
    );

    await act(async () => tries[0].reject());
    // Still one try, because the loop is waiting in the pause and must not fetch again before it
    // ends.
    expect(tries).toHaveLength(1);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('The code of Greeting'));

    await act(async () => pauses[0]());
    expect(tries).toHaveLength(2);
    await act(async () => tries[1].resolve({ Greeting }));
    expect(await screen.findByText('Hello Ravi')).toBeTruthy();
    warn.mockRestore();
  });

  it('draws a screen whose code is already here in its first frame, without the placeholder', async () => {
    const { load, tries } = manualLoad();
    const Lazy = lazyScreen(load, (m) => m.Greeting, 'Greeting');
    // Goes through the wrapper's own load, which stores the module in current; awaiting it
    // matters, since the screen reads current once, at mount.
    const fetched = load.load();
    tries[0].resolve({ Greeting });
    await fetched;
    render(
      <PaperProvider theme={theme}>
        <Lazy name="Mira" />
      </PaperProvider>,
    );
    // Synchronously: no suspended first render, so nothing for React to hold back.
    expect(screen.getByText('Hello Mira')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    // The one try is the fetch made ahead; mounting the screen started no second one.
    expect(tries).toHaveLength(1);
  });
});
