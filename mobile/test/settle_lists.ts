/**
 * Ends every test once the lists on screen have drawn their last batch.
 *
 * A list redrawn with new data or a new parent render arms a 50 ms timer to work out which
 * rows to draw next, even when nothing more is to be drawn. A test whose last steps take
 * longer than that after the list's last change has the timer fire during the library's
 * clean-up, outside any `act`. Waiting here, while the screen is still mounted, lets it fire
 * inside the test's own waiting.
 *
 * This module registers its hook on import and must be imported before the library's main
 * entry, which registers the clean-up: hooks of one scope run in the order they were added.
 */
import { screen, waitFor } from '@testing-library/react-native/pure';
import { VirtualizedList } from 'react-native';

// The list's own field for its pending batch; null once the batch has run.
const TIMER = '_updateCellsToRenderTimeoutID';

function pendingLists(): number {
  if (screen.isDetached) return 0;
  let pending = 0;
  for (const node of screen.UNSAFE_queryAllByType(VirtualizedList)) {
    const list = node.instance as Record<string, unknown>;
    if (!(TIMER in list)) {
      throw new Error(`VirtualizedList has no ${TIMER} any more: update test/settle_lists.ts`);
    }
    if (list[TIMER] != null) pending++;
  }
  return pending;
}

/** Waits until no list on screen has a batch pending. */
export async function settleLists(): Promise<void> {
  if (pendingLists() === 0) return;
  await waitFor(() => expect(pendingLists()).toBe(0), { interval: 10 });
}

afterEach(settleLists);
