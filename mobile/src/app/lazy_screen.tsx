import { lazy, Suspense, useState, type ComponentType, type JSX } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';

import { log } from '../platform/log';

/** Pause before the next try when a screen's code could not be fetched (offline, a hiccup). */
const RETRY_MS = 2_000;

/** What a screen shows while its code arrives: the page's colour and a progress indicator. */
export function ScreenPlaceholder() {
  const { colors } = useTheme();
  return (
    <View testID="screen-loading" style={[styles.page, { backgroundColor: colors.background }]}>
      <ActivityIndicator />
    </View>
  );
}

/** A module fetched on demand; `current` is it once a fetch has succeeded. */
export interface LazyModule<M> {
  current: M | null;
  load(): Promise<M>;
}

export function lazyModule<M>(load: () => Promise<M>): LazyModule<M> {
  const module: LazyModule<M> = {
    current: null,
    load: () => load().then((m) => (module.current = m)),
  };
  return module;
}

/**
 * A screen whose module is fetched on first show. A failed fetch is tried again until it
 * succeeds (the placeholder stays meanwhile): a rejected lazy component would stay broken
 * for the rest of the run. `wait` is the pause between tries.
 */
export function lazyScreen<M, P extends object>(
  module: LazyModule<M>,
  pick: (module: M) => ComponentType<P>,
  name: string,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((done) => setTimeout(done, ms)),
): ((props: P) => JSX.Element) & { displayName?: string } {
  const loadUntilDone = async (): Promise<{ default: ComponentType<P> }> => {
    for (;;) {
      try {
        return { default: pick(await module.load()) };
      } catch (error) {
        log('app', `The code of ${name} could not be fetched; trying again`, error);
        await wait(RETRY_MS);
      }
    }
  };
  const Lazy = lazy(loadUntilDone);
  function LazyScreen(props: P): JSX.Element {
    // Code already here (fetched ahead, or for an earlier screen): drawn in the first frame.
    // Through Suspense React would hold the screen back ~300 ms after its placeholder showed.
    // Decided once per mount, so a screen never swaps its tree (and its state) mid-way.
    const [Loaded] = useState(() => (module.current ? pick(module.current) : null));
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={<ScreenPlaceholder />}>
        <Lazy {...(props as P & JSX.IntrinsicAttributes)} />
      </Suspense>
    );
  }
  LazyScreen.displayName = name;
  return LazyScreen;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
