/**
 * Today's board of the hotel's units: occupied, dirty, being cleaned, clean or out of order,
 * and which are due to be vacated. The desk filters it by state and moves a unit on from its
 * action sheet; the back-end keeps the states, so every move is followed by a reload.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Chip,
  Dialog,
  Text,
  TextInput,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';

import type { HousekeepingScreenProps } from '../app/routes';
import { Button } from '../ui/button';
import { isObject } from '../app/json';
import { useServices } from '../app/services_context';
import { readHousekeeping, type Housekeeping, type HousekeepingUnit } from '../contract';
import { useAction } from '../data/use_action';
import { useLoad } from '../data/use_load';
import { useL10n, type AppLocalizations } from '../l10n/app_localizations';
import { formatDateText } from '../l10n/formats';
import { describeError } from '../services/error_helper';
import { useAppColors } from '../theme/app_palette';
import type { AppThemeType } from '../theme/app_theme';
import { BottomSheet, SheetItem } from '../ui/bottom_sheet';
import { showDialog, type CloseDialog } from '../ui/dialogs';
import { FieldLabel } from '../ui/form_field';
import { MIN_TARGET } from '../ui/icon_action';
import { Scaffold } from '../ui/scaffold';
import { showSnackBar } from '../ui/snack_bar';
import { useKeptState } from '../ui/use_kept_state';

/** Tiles in a row of the board. */
const COLUMNS = 3;

/**
 * The chips list these in the same order. All but 'all' and 'due_out' are matched against
 * unit.status, so their spelling must stay that of the back-end's codes. An out-of-order unit has
 * no filter of its own and shows under 'all', or under 'due_out' if it carries that flag.
 */
export const FILTERS = ['all', 'due_out', 'occupied', 'dirty', 'cleaning', 'clean'] as const;
export type Filter = (typeof FILTERS)[number];

/** The units a filter shows, in the board's order. */
export function filterUnits(units: HousekeepingUnit[], filter: Filter): HousekeepingUnit[] {
  // This is the caller's own array, not a copy, so the result must not be sorted or changed in
  // place.
  if (filter === 'all') return units;
  // Being due out is a flag beside the status, not a status. An occupied unit with the flag set
  // therefore shows under both 'due_out' and 'occupied'.
  if (filter === 'due_out') return units.filter((unit) => unit.due_out);
  return units.filter((unit) => unit.status === filter);
}

/**
 * A new move needs an entry in ACTION_ICONS and a case in actionLabel. If it is a plain status
 * change it also needs one in ACTION_STATUS, whose Partial type lets the compiler pass over a
 * missing entry; a move with a route of its own needs a branch in _choose.
 */
export type UnitAction =
  'checkout' | 'start_cleaning' | 'clean' | 'mark_dirty' | 'back_in_use' | 'out_of_order';

/** The moves the sheet offers for a unit, in sheet order. */
export function unitActions(
  unit: Pick<HousekeepingUnit, 'occupied' | 'clean_status' | 'due_out'>,
): UnitAction[] {
  // Occupancy and cleaning state are judged separately here, not through unit.status. A vacant
  // dirty unit that is not due out gets start_cleaning, clean, out_of_order; an occupied one gets
  // checkout, out_of_order, whatever its cleaning state, unless it is already out of order.
  const occupied = unit.occupied;
  const cs = unit.clean_status;
  const actions: UnitAction[] = [];
  // The flag alone is enough: a unit marked due out can be checked out even when it does not count
  // as occupied.
  if (occupied || unit.due_out) actions.push('checkout');
  if (!occupied && cs === 'dirty') actions.push('start_cleaning');
  // This covers dirty, cleaning and out of order alike, so a vacant out-of-order unit can go
  // straight to clean or take back_in_use, which makes it dirty.
  if (!occupied && cs !== 'clean') actions.push('clean');
  if (!occupied && cs === 'clean') actions.push('mark_dirty');
  // Exactly one of the pair is added, so the sheet is never empty. Neither depends on occupancy:
  // an occupied unit can be put out of order too.
  if (cs === 'out_of_order') actions.push('back_in_use');
  else actions.push('out_of_order');
  return actions;
}

/**
 * The full Record makes the compiler ask for an icon whenever UnitAction grows.
 */
const ACTION_ICONS: Record<UnitAction, string> = {
  checkout: 'logout',
  start_cleaning: 'broom',
  clean: 'check-circle-outline',
  mark_dirty: 'delete-outline',
  back_in_use: 'restore',
  out_of_order: 'wrench-outline',
};

/** The status request of each move but check-out and out of order. */
const ACTION_STATUS: Partial<Record<UnitAction, string>> = {
  start_cleaning: 'cleaning',
  clean: 'clean',
  mark_dirty: 'dirty',
  back_in_use: 'dirty',
};

/**
 * There is no default case on purpose of the types: with strict null checks, a move added to
 * UnitAction without a label here no longer compiles.
 */
function actionLabel(l: AppLocalizations, action: UnitAction): string {
  switch (action) {
    case 'checkout':
      return l.hkGuestCheckedOut;
    case 'start_cleaning':
      return l.hkStartCleaning;
    case 'clean':
      return l.hkCleanReady;
    case 'mark_dirty':
      return l.hkMarkDirty;
    case 'back_in_use':
      return l.hkBackInUse;
    case 'out_of_order':
      return l.hkOutOfOrder;
  }
}

/**
 * A tone doubles as a palette key: UnitTile reads status[tone] for text and border, and the same
 * name with "Background" added for the fill.
 */
type StatusTone = 'info' | 'success' | 'danger' | 'warning' | 'neutral';

/**
 * Keyed by plain string because the state comes from the back-end and may be one this app does not
 * know; look it up through Object.hasOwn. Labels are functions, as the language is known only when
 * a component renders.
 */
const STATES: Record<string, { tone: StatusTone; label: (l: AppLocalizations) => string }> = {
  occupied: { tone: 'info', label: (l) => l.hkOccupied },
  clean: { tone: 'success', label: (l) => l.hkClean },
  dirty: { tone: 'danger', label: (l) => l.hkDirty },
  cleaning: { tone: 'warning', label: (l) => l.hkCleaning },
  out_of_order: { tone: 'neutral', label: (l) => l.hkOutOfOrder },
};

/** A board state's label; a state without one is shown as its code. */
function stateLabel(l: AppLocalizations, state: string): string {
  // A plain index would also find inherited names: a state called "constructor" would yield a
  // function from Object.prototype, and calling its label would throw.
  return Object.hasOwn(STATES, state) ? STATES[state].label(l) : state;
}

/** A count of the board's "counts"; a missing one is 0. */
function countOf(board: Housekeeping, key: string): number {
  return Object.hasOwn(board.counts, key) ? board.counts[key] : 0;
}

/**
 * Encoding keeps the id one path segment: a unit "A/1" gives /housekeeping/A%2F1, not a deeper
 * path.
 */
const unitPath = (unit: HousekeepingUnit) => `/housekeeping/${encodeURIComponent(unit.unit_id)}`;

/**
 * A tap on a tile puts its unit in sheetUnit, the sheet offers unitActions for it, and _choose
 * sends the chosen move through _act, which reloads the board. No state is changed locally ahead
 * of the back-end's answer.
 */
export function HousekeepingScreen({ canOperate }: HousekeepingScreenProps) {
  const { api } = useServices();
  const l = useL10n();
  // The last board stays in memory but is not shown while an error is.
  const load = useLoad(async () => {
    // An answer that is not an object is turned into a failed load here, before readHousekeeping
    // looks for fields in it.
    const answer = await api.get('/housekeeping');
    if (!isObject(answer)) throw new Error('The board is not an object');
    return readHousekeeping(answer);
  });
  const board = load.data ?? null;
  const loadError = load.status === 'failed' ? describeError(load.error) : null;
  const act = useAction();
  const [filter, setFilter] = useState<Filter>('all');
  // Null means the sheet is closed. Otherwise this is the unit as it stood on the board when
  // tapped; a reload does not update it.
  const [sheetUnit, setSheetUnit] = useState<HousekeepingUnit | null>(null);

  // Without canOperate a tap does nothing, so the board can be read but no move can be started
  // from it.
  const _openUnit = (unit: HousekeepingUnit) => {
    if (canOperate) setSheetUnit(unit);
  };

  /**
   * One move, then the board as the back-end now has it. A check-out goes under a key, kept
   * until it is taken: tapping it again after a failure must not check out another guest.
   */
  const _act = async (path: string, body: Record<string, unknown> = {}, keyed = false) => {
    // Closing the sheet before the request goes out keeps a second move from being tapped on it
    // while the first is under way.
    setSheetUnit(null);
    await act.run({
      action: path,
      body,
      // The key is added only to the body that is posted; the body given to act.run stays without
      // it. A check-out thus posts just { idempotency_key: key }, and a status move posts its
      // status with the key left out.
      request: (key) => api.post(path, keyed ? { ...body, idempotency_key: key } : body),
      onError: (e) => {
        showSnackBar(describeError(e));
        return true;
      },
    });
    // Also after a refusal: the unit may have moved on meanwhile.
    if (act.shown()) await load.reload();
  };

  // The sheet closes before the dialog opens, so the two are not stacked. Nothing is sent until
  // the dialog has answered, and the request then takes the same way through _act as the other
  // moves.
  const _outOfOrder = async (unit: HousekeepingUnit) => {
    setSheetUnit(null);
    const note = await showDialog<string>(
      (close) => <OutOfOrderDialog unitId={unit.unit_id} close={close} />,
      { testID: 'out-of-order-dialog' },
    );
    // Undefined means the dialog was left without saving. An empty string is a saved answer
    // without a reason and still goes out, so a test for a falsy note would drop it. The screen is
    // checked again because the dialog may stay open for long.
    if (note === undefined || !act.shown()) return;
    await _act(unitPath(unit), { status: 'out_of_order', note });
  };

  // For unit 101, 'checkout' posts to /housekeeping/101/checkout under a key, while 'back_in_use'
  // posts { status: 'dirty' } to /housekeeping/101: a unit coming back has to be cleaned before it
  // counts as clean.
  const _choose = (unit: HousekeepingUnit, action: UnitAction) => {
    if (action === 'out_of_order') void _outOfOrder(unit);
    else if (action === 'checkout') void _act(`${unitPath(unit)}/checkout`, {}, true);
    else void _act(unitPath(unit), { status: ACTION_STATUS[action] });
  };

  const _refresh = () => void load.refresh();

  const units = board?.units ?? [];
  // The branches below cover the exact opposite of this condition. With a board on show, `empty`
  // therefore stays undefined, and a filter without matches leaves the chips over an empty list.
  const showBoard = loadError === null && board !== null && !board.setup_needed;

  // The error is tested first: after a failed first load there is no board either, and testing for
  // that first would leave the spinner turning for good.
  let empty;
  if (loadError !== null) {
    empty = (
      <Text style={styles.message} testID="hk-error">
        {loadError}
      </Text>
    );
  } else if (board === null) {
    empty = (
      <View style={styles.centred}>
        <ActivityIndicator testID="hk-loading" />
      </View>
    );
  } else if (board.setup_needed) {
    empty = (
      <Text style={styles.message} testID="hk-setup-needed">
        {l.hkSetupNeeded}
      </Text>
    );
  }

  // The number on 'all' is the length of the list, the others are the back-end's own counts. They
  // are not worked out with filterUnits, so a chip's number and its tiles agree only as far as the
  // answer does.
  const chips: { key: Filter; label: string }[] = board
    ? [
        { key: 'all', label: l.hkFilterAll(units.length) },
        { key: 'due_out', label: l.hkFilterDueOut(countOf(board, 'due_out')) },
        { key: 'occupied', label: `${l.hkOccupied} ${countOf(board, 'occupied')}` },
        { key: 'dirty', label: `${l.hkDirty} ${countOf(board, 'dirty')}` },
        { key: 'cleaning', label: `${l.hkCleaning} ${countOf(board, 'cleaning')}` },
        { key: 'clean', label: `${l.hkClean} ${countOf(board, 'clean')}` },
      ]
    : [];

  const sheetState = sheetUnit?.status ?? '';

  // The list stays mounted in every state, so pulling to refresh also works over the error, the
  // spinner and the setup message, which appear because its data is then empty. The index in the
  // item key keeps keys distinct if a unit id comes twice. The drawing limits come to 24 / 3 = 8
  // rows at first and 12 / 3 = 4 rows a batch.
  return (
    <Scaffold title={l.hkTitle(board ? formatDateText(board.date) : '')}>
      <FlatList
        key="board"
        data={showBoard ? filterUnits(units, filter) : []}
        numColumns={COLUMNS}
        keyExtractor={(unit, i) => `${unit.unit_id}-${i}`}
        // The list counts rows of tiles. About a screenful first, then a few rows at a time
        // within two screens either side: a big hotel's board is not drawn whole at once.
        initialNumToRender={24 / COLUMNS}
        maxToRenderPerBatch={12 / COLUMNS}
        windowSize={5}
        refreshing={load.refreshing}
        onRefresh={_refresh}
        contentContainerStyle={showBoard ? styles.grid : styles.emptyGrid}
        testID="hk-board"
        ListHeaderComponent={
          showBoard && board ? (
            <View style={styles.header}>
              <View style={styles.chips}>
                {chips.map((chip) => (
                  <Chip
                    key={chip.key}
                    selected={filter === chip.key}
                    showSelectedCheck={false}
                    mode={filter === chip.key ? 'flat' : 'outlined'}
                    onPress={() => setFilter(chip.key)}
                    accessibilityState={{ selected: filter === chip.key }}
                    style={styles.chip}
                    testID={`hk-filter-${chip.key}`}
                  >
                    {chip.label}
                  </Chip>
                ))}
              </View>
              <Text variant="bodySmall" testID="hk-auto-note">
                {board.auto_checkout
                  ? l.hkAutoCheckoutOn(board.checkout_time)
                  : l.hkAutoCheckoutOff}
              </Text>
            </View>
          ) : null
        }
        ListEmptyComponent={empty}
        renderItem={({ item }) => <UnitTile unit={item} onPress={() => _openUnit(item)} />}
      />
      <BottomSheet
        visible={sheetUnit !== null}
        onDismiss={() => setSheetUnit(null)}
        title={sheetUnit ? `${sheetUnit.unit_id} · ${stateLabel(l, sheetState)}` : ''}
        testID="hk-sheet"
      >
        {sheetUnit
          ? unitActions(sheetUnit).map((action) => (
              <SheetItem
                key={action}
                icon={ACTION_ICONS[action]}
                label={actionLabel(l, action)}
                onPress={() => _choose(sheetUnit, action)}
                testID={`hk-action-${action}`}
              />
            ))
          : null}
      </BottomSheet>
    </Scaffold>
  );
}

/**
 * The tile takes its look from unit.status alone; the beds and the due-out line are added under it
 * and do not change its colours.
 */
function UnitTile({ unit, onPress }: { unit: HousekeepingUnit; onPress: () => void }) {
  const l = useL10n();
  const { colors, status } = useAppColors();
  const state = unit.status;
  // Null stands for a state missing from STATES. The tile then falls back to the plain surface
  // colours, and stateLabel shows the raw code.
  const known = Object.hasOwn(STATES, state) ? STATES[state] : null;
  const foreground = known ? status[known.tone] : colors.onSurface;
  const border = known ? status[known.tone] : colors.onSurfaceVariant;
  // The palette needs a background for each tone under this naming: a clean unit has the tone
  // 'success' and is filled with status.successBackground.
  const background = known ? status[`${known.tone}Background`] : colors.surface;
  // May be null, even for a dorm, and the beds line is then left out. The test is against null, so
  // a dorm with 0 beds still shows it.
  const beds = unit.beds;
  return (
    <View style={styles.cell}>
      <TouchableRipple
        onPress={onPress}
        borderless
        style={[styles.tile, { backgroundColor: background, borderColor: border }]}
        accessibilityRole="button"
        testID={`hk-tile-${unit.unit_id}`}
      >
        <View style={styles.tileInner}>
          <Text style={styles.unitId}>{unit.unit_id}</Text>
          <Text variant="labelLarge" style={[styles.state, { color: foreground }]}>
            {stateLabel(l, state)}
          </Text>
          {unit.unit_type === 'dorm' && beds !== null ? (
            <Text variant="bodySmall">{l.hkBeds(String(unit.beds_taken), String(beds))}</Text>
          ) : null}
          {unit.due_out ? (
            <Text variant="bodySmall" style={[styles.state, { color: status.warning }]}>
              {l.hkCheckoutDue}
            </Text>
          ) : null}
        </View>
      </TouchableRipple>
    </View>
  );
}

/**
 * The answer travels through close: undefined for cancel, the trimmed text for save. A note of
 * spaces only comes out as '', which _outOfOrder still treats as saved.
 */
function OutOfOrderDialog({ unitId, close }: { unitId: string; close: CloseDialog<string> }) {
  const l = useL10n();
  const { components } = useTheme<AppThemeType>();
  const [note, setNote] = useKeptState('note', '');
  return (
    <>
      <Dialog.Title>{l.hkOutOfOrderTitle(unitId)}</Dialog.Title>
      <Dialog.Content>
        <FieldLabel label={l.hkWhy} testID="out-of-order-note">
          {(labelled) => (
            <TextInput
              {...components.textInput}
              {...labelled}
              value={note}
              onChangeText={setNote}
              testID="out-of-order-note"
            />
          )}
        </FieldLabel>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(undefined)} testID="out-of-order-cancel">
          {l.cancel}
        </Button>
        <Button onPress={() => close(note.trim())} testID="out-of-order-save">
          {l.hkSave}
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * The cell width is a third of the row and has to change together with COLUMNS. Cells stretch to
 * the tallest in their row and the tile fills its cell, so a tile with extra lines makes its
 * neighbours as tall. The 4 points of padding on each cell leave 8 between tiles.
 */
const styles = StyleSheet.create({
  grid: { padding: 12, paddingBottom: 32 },
  emptyGrid: { flexGrow: 1 },
  header: { gap: 8, paddingHorizontal: 4, paddingBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  // A 48-point target, as every control.
  // The chip's border is drawn inside this height; the pressable part is 2 points less.
  chip: { minHeight: MIN_TARGET + 2, justifyContent: 'center' },
  message: { margin: 24 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  cell: { width: '33.333%', padding: 4, alignSelf: 'stretch' },
  // Square-ish, but taller when a state's words need two lines.
  tile: { flex: 1, minHeight: 96, borderRadius: 12, borderWidth: 1 },
  tileInner: { flex: 1, padding: 8, justifyContent: 'center', gap: 2 },
  unitId: { fontSize: 20, fontWeight: 'bold' },
  state: { fontWeight: '600' },
});
