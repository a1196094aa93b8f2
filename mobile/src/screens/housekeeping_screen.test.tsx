/*
 * Runs the housekeeping screen against a fake server: what the board shows, which moves a unit
 * offers and what a move sends. boardApi sets the answers and openBoard renders the screen and
 * waits for tile 101, so a board opened that way must contain that unit. Tests then press tiles,
 * filters or sheet actions and read the result from the tree, or from the recorded requests
 * through posts and loads. The fake board stays the same after a move, so a move is proved by its
 * request and the second load, not by a new tile state.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { FakeApi, unreachable } from '../../test/fake_api';
import { renderApp } from '../../test/render';
import { navigatorKey } from '../app/routes';
import { ApiException, UNREACHABLE_TEXT } from '../services/api_client';
import { lightStatus } from '../theme/app_palette';
import { themeController } from '../theme/theme_controller';
import { unitActions, type UnitAction } from './housekeeping_screen';
import { readHousekeeping } from '../contract';

/**
 * A free, clean room in the server's field names; `extra` is spread last, so its fields win.
 */
const unit = (id: string, extra: Record<string, unknown> = {}) => ({
  unit_id: id,
  unit_type: 'room',
  status: 'clean',
  occupied: false,
  clean_status: 'clean',
  due_out: false,
  ...extra,
});

/**
 * `status` and `clean_status` may differ: 101 is occupied and clean at once, and X9 has an unknown
 * status over a clean room. `counts` is given apart from the units and not worked out from them,
 * so the Clean chip reads 0 although 104 is clean.
 */
const board = {
  date: '2024-05-01',
  units: [
    unit('101', { status: 'occupied', occupied: true, clean_status: 'clean', due_out: true }),
    unit('102', { status: 'dirty', clean_status: 'dirty', due_out: true }),
    unit('103', { status: 'cleaning', clean_status: 'cleaning' }),
    unit('104'),
    unit('105', { status: 'out_of_order', clean_status: 'out_of_order' }),
    unit('D1', { unit_type: 'dorm', status: 'occupied', occupied: true, beds: 6, beds_taken: 2 }),
    unit('X9', { status: 'mystery' }),
  ],
  counts: { due_out: 2, occupied: 2, dirty: 1, cleaning: 1 },
  setup_needed: false,
  auto_checkout: true,
  checkout_time: '11:00',
};

function boardApi(answer: unknown = board) {
  const api = new FakeApi();
  api.on('GET', '/housekeeping', () => answer);
  api.on('POST', '/housekeeping/:unit', {});
  api.on('POST', '/housekeeping/:unit/checkout', {});
  return api;
}

async function openBoard(api: FakeApi, canOperate = true) {
  renderApp({ api, route: 'Housekeeping', params: { canOperate } });
  await screen.findByTestId('hk-tile-101');
}

/**
 * The prefix `hk-tile-` has eight characters, so `hk-tile-101` gives `101`. The ids come in tree
 * order, which lets a test check the order of the board as well.
 */
const tiles = () =>
  screen.queryAllByTestId(/^hk-tile-/).map((t) => String(t.props.testID).slice(8));
const posts = (api: FakeApi) =>
  api.requests.filter((r) => r.method === 'POST').map((r) => [r.path, r.body]);
const loads = (api: FakeApi) => api.requestsTo('GET', '/housekeeping').length;
// After a choice the sheet fades out; it leaves the tree when the fade has ended. (A count, so
// that a failed check does not print the whole tree.)
const sheetGone = () =>
  waitFor(() =>
    expect(screen.queryAllByTestId('hk-sheet', { includeHiddenElements: true }).length).toBe(0),
  );

describe('HousekeepingScreen board', () => {
  it('titles the board with its day in the interface language', async () => {
    await themeController.setLanguage('or');
    await openBoard(boardApi());
    expect(screen.getByText('ହାଉସକିପିଂ 1 ମଇ 2024')).toBeTruthy();
  });

  it('shows the date, the filters with counts, the note and a tile per unit', async () => {
    await openBoard(boardApi());
    expect(screen.getByText('Housekeeping 1 May 2024')).toBeTruthy();
    const chips = [
      ['all', 'All 7'],
      ['due_out', 'Check-out due 2'],
      ['occupied', 'Occupied 2'],
      ['dirty', 'Dirty 1'],
      ['cleaning', 'Cleaning 1'],
      // A count the board leaves out is 0.
      ['clean', 'Clean 0'],
    ];
    for (const [key, label] of chips) {
      expect(within(screen.getByTestId(`hk-filter-${key}`)).getByText(label)).toBeTruthy();
    }
    expect(screen.getByTestId('hk-filter-all')).toBeSelected();
    expect(screen.getByText('Automatic check-out is on, at 11:00.')).toBeTruthy();
    expect(tiles()).toEqual(['101', '102', '103', '104', '105', 'D1', 'X9']);

    const dorm = within(screen.getByTestId('hk-tile-D1'));
    expect(dorm.getByText('2/6 beds')).toBeTruthy();
    const due = within(screen.getByTestId('hk-tile-102'));
    expect(due.getByText('Check-out due')).toBeTruthy();
    expect(due.getByText('Dirty')).toHaveStyle({ color: lightStatus.danger });
    expect(within(screen.getByTestId('hk-tile-103')).getByText('Cleaning')).toHaveStyle({
      color: lightStatus.warning,
    });
    expect(screen.getByTestId('hk-tile-104')).toHaveStyle({
      backgroundColor: lightStatus.successBackground,
    });
    // A state without a label is shown as its code.
    expect(within(screen.getByTestId('hk-tile-X9')).getByText('mystery')).toBeTruthy();
  });

  // The due-out filter goes by the flag and so cuts across states: 101 is occupied, 102 dirty.
  // Clean goes by `status`, which leaves 104 alone; 101, D1 and X9 are clean by `clean_status`
  // only.
  it.each([
    ['due_out', ['101', '102']],
    ['occupied', ['101', 'D1']],
    ['dirty', ['102']],
    ['clean', ['104']],
    ['all', ['101', '102', '103', '104', '105', 'D1', 'X9']],
  ])('the %s filter shows its units in board order', async (filter, shown) => {
    await openBoard(boardApi());
    fireEvent.press(screen.getByTestId(`hk-filter-${filter}`));
    await waitFor(() => expect(tiles()).toEqual(shown));
    expect(screen.getByTestId(`hk-filter-${filter}`)).toBeSelected();
  });

  it('draws a big board two screens ahead, not whole', async () => {
    const units = Array.from({ length: 200 }, (_, i) => unit(String(101 + i)));
    await openBoard(boardApi({ ...board, units }));
    // A screen of 800 points and rows of 130: the list learns each row's size as it draws it,
    // and keeps drawing batches until its window is full.
    const ROW = 130;
    const list = screen.getByTestId('hk-board');
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 800 } } });
    // No layout is computed under Jest, so the test reports the sizes itself; without them the
    // list could not tell how much fills its window. 200 units at three a row make 67 rows, 67 ×
    // 130 = 8710 points high.
    fireEvent(list, 'contentSizeChange', 412, Math.ceil(units.length / 3) * ROW);
    const measured = new Set<unknown>();
    // Each turn reports the rows drawn since the last one and waits 100 ms for the list's next
    // batch. A turn with a new row sets `idle` back to 0; three turns in a row without one end the
    // loop.
    for (let idle = 0; idle < 3;) {
      let fresh = 0;
      for (const tile of screen.queryAllByTestId(/^hk-tile-/)) {
        let cell = tile.parent;
        // Climbs from the tile to the nearest native element that listens for its layout, the
        // list's cell. Tiles of one row share it, so `measured` lets it be reported and counted
        // once.
        while (cell && !(typeof cell.type === 'string' && cell.props.onLayout)) cell = cell.parent;
        if (!cell || measured.has(cell)) continue;
        measured.add(cell);
        fresh++;
        // Ids start at 101: for 107, (107 - 101) / 3 gives row 2, which lies at y = 260.
        const row = Math.floor((Number(String(tile.props.testID).slice(8)) - 101) / 3);
        fireEvent(cell, 'layout', {
          nativeEvent: { layout: { x: 0, y: row * ROW, width: 412, height: ROW } },
        });
      }
      idle = fresh === 0 ? idle + 1 : 0;
      await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    }
    const drawn = tiles();
    expect(drawn.slice(0, 24)).toEqual(units.slice(0, 24).map((u) => u.unit_id));
    // The screen and two more below it: about 19 rows of the 67.
    expect(drawn.length).toBeGreaterThanOrEqual(3 * Math.ceil(2400 / ROW));
    expect(drawn.length).toBeLessThan(100);
  });

  // The units of `board` are still in this answer, so it is the flag that hides the tiles and
  // filters. openBoard would wait in vain for tile 101 here.
  it('shows only the set-up note for a hotel without units', async () => {
    const api = boardApi({ ...board, setup_needed: true });
    renderApp({ api, route: 'Housekeeping', params: { canOperate: true } });
    expect(
      await screen.findByText(
        'No rooms set up yet. The Owner sets up the rooms on the web (Units).',
      ),
    ).toBeTruthy();
    expect(tiles()).toEqual([]);
    expect(screen.queryByTestId('hk-filter-all')).toBeNull();
  });

  it('shows a failed load instead of the board; a pull brings it back', async () => {
    let fail = true;
    const api = boardApi();
    // Takes precedence over the handler boardApi set for the same route; `fail` is read at each
    // request, so the pull gets the board.
    api.on('GET', '/housekeeping', () => {
      if (fail) throw unreachable();
      return { ...board, auto_checkout: false };
    });
    renderApp({ api, route: 'Housekeeping', params: { canOperate: true } });
    expect(await screen.findByText(UNREACHABLE_TEXT)).toBeTruthy();
    expect(screen.getByText('Housekeeping')).toBeTruthy();

    fail = false;
    // The pull works only if the list is on screen in the failed state too.
    await act(async () => fireEvent(screen.getByTestId('hk-board'), 'refresh'));
    expect(await screen.findByTestId('hk-tile-101')).toBeTruthy();
    expect(
      screen.getByText('Automatic check-out is off - tap a room to mark the guest checked out.'),
    ).toBeTruthy();
  });
});

describe('HousekeepingScreen moves', () => {
  // `status` stays `clean` in all these units, so the moves follow from `occupied`, `due_out` and
  // `clean_status`. An occupied unit offers no cleaning moves, even when dirty; a free one offers
  // check-out only when due out. Out of order, `back_in_use` takes the place of `out_of_order`.
  const table: [string, Record<string, unknown>, UnitAction[]][] = [
    ['occupied', { occupied: true, clean_status: 'clean' }, ['checkout', 'out_of_order']],
    [
      'occupied and due out',
      { occupied: true, clean_status: 'dirty', due_out: true },
      ['checkout', 'out_of_order'],
    ],
    [
      'occupied, out of order',
      { occupied: true, clean_status: 'out_of_order' },
      ['checkout', 'back_in_use'],
    ],
    ['dirty', { clean_status: 'dirty' }, ['start_cleaning', 'clean', 'out_of_order']],
    ['cleaning', { clean_status: 'cleaning' }, ['clean', 'out_of_order']],
    ['clean', { clean_status: 'clean' }, ['mark_dirty', 'out_of_order']],
    [
      'clean and due out',
      { clean_status: 'clean', due_out: true },
      ['checkout', 'mark_dirty', 'out_of_order'],
    ],
    ['out of order', { clean_status: 'out_of_order' }, ['clean', 'back_in_use']],
  ];
  it.each(table)('the sheet of a unit that is %s', (_name, state, actions) => {
    // Goes through readHousekeeping because unitActions is given the read form of a unit, not the
    // raw answer. The order of the moves is checked too.
    expect(unitActions(readHousekeeping({ units: [unit('1', state)] }).units[0])).toEqual(actions);
  });

  it('shows the sheet of the tapped unit, posts the move and reloads', async () => {
    const api = boardApi();
    await openBoard(api);
    fireEvent.press(screen.getByTestId('hk-tile-102'));
    expect(await screen.findByText('102 · Dirty')).toBeTruthy();
    expect(screen.getByText('Guest checked out')).toBeTruthy();
    expect(screen.getByText('Start cleaning')).toBeTruthy();
    expect(screen.getByText('Clean - ready')).toBeTruthy();
    expect(screen.queryByText('Mark dirty')).toBeNull();

    fireEvent.press(screen.getByTestId('hk-action-start_cleaning'));
    await waitFor(() => expect(loads(api)).toBe(2));
    expect(posts(api)).toEqual([['/housekeeping/102', { status: 'cleaning' }]]);
    await waitFor(() => expect(screen.queryByText('102 · Dirty')).toBeNull());
    await sheetGone();
  });

  // Left as it is, the slash would split the name into two segments and the path would no longer
  // fit `/housekeeping/:unit/checkout`. The key is made by the app while it runs, so just its type
  // is checked.
  it('sends a unit name with a blank or a slash as one path segment', async () => {
    const api = boardApi({ ...board, units: [unit('101'), unit('A/1 2', { occupied: true })] });
    await openBoard(api);
    fireEvent.press(screen.getByTestId('hk-tile-A/1 2'));
    fireEvent.press(await screen.findByTestId('hk-action-checkout'));
    await waitFor(() => expect(loads(api)).toBe(2));
    expect(posts(api)).toEqual([
      ['/housekeeping/A%2F1%202/checkout', { idempotency_key: expect.any(String) }],
    ]);
    await sheetGone();
  });

  it('puts a unit out of order with the trimmed reason and stays on the board', async () => {
    const api = boardApi();
    await openBoard(api);
    fireEvent.press(screen.getByTestId('hk-tile-104'));
    fireEvent.press(await screen.findByTestId('hk-action-out_of_order'));
    expect(await screen.findByText('104 out of order')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('out-of-order-note'), '  AC repair ');
    fireEvent.press(screen.getByTestId('out-of-order-save'));

    await waitFor(() => expect(loads(api)).toBe(2));
    expect(posts(api)).toEqual([
      ['/housekeeping/104', { status: 'out_of_order', note: 'AC repair' }],
    ]);
    // Closing the dialog and the sheet must not count as going back from the screen.
    expect(navigatorKey.getCurrentRoute()?.name).toBe('Housekeeping');
    await sheetGone();
  });

  it('sends nothing when the out-of-order dialog is cancelled', async () => {
    const api = boardApi();
    await openBoard(api);
    fireEvent.press(screen.getByTestId('hk-tile-104'));
    fireEvent.press(await screen.findByTestId('hk-action-out_of_order'));
    fireEvent.press(await screen.findByTestId('out-of-order-cancel'));
    await waitFor(() => expect(screen.queryByTestId('out-of-order-dialog')).toBeNull());
    expect(posts(api)).toEqual([]);
    expect(loads(api)).toBe(1);
    await sheetGone();
  });

  it('reports a refused move and shows the board as reloaded', async () => {
    const api = boardApi();
    // The refusal's own text reaches the snack bar, and the board is loaded again after a failed
    // move as after a successful one.
    api.on('POST', '/housekeeping/:unit', () => {
      throw new ApiException(409, 'Unit 104 is occupied');
    });
    await openBoard(api);
    fireEvent.press(screen.getByTestId('hk-tile-104'));
    fireEvent.press(await screen.findByTestId('hk-action-mark_dirty'));
    expect(await screen.findByTestId('snack-bar')).toHaveTextContent('Unit 104 is occupied');
    await waitFor(() => expect(loads(api)).toBe(2));
    expect(screen.getByTestId('hk-tile-104')).toBeTruthy();
    await sheetGone();
  });

  it('is read-only without the right to operate: filters work, tiles open nothing', async () => {
    const api = boardApi();
    await openBoard(api, false);
    fireEvent.press(screen.getByTestId('hk-tile-102'));
    fireEvent.press(screen.getByTestId('hk-filter-dirty'));
    // Pressed after the tile and waited for, the filter gives a sheet time to appear before its
    // absence is checked. 102 is dirty, so its tile is still there.
    await waitFor(() => expect(tiles()).toEqual(['102']));
    expect(screen.queryByText('102 · Dirty')).toBeNull();
    expect(screen.queryByTestId('hk-action-start_cleaning')).toBeNull();
  });
});
