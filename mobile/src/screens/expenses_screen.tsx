/**
 * The expenses and salaries of one date, with their verification and bill photos; the desk
 * adds one in the expense form.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { List, ProgressBar, Text } from 'react-native-paper';

import { Button } from '../ui/button';
import type { ExpensesScreenProps } from '../app/routes';
import { BUILT_IN_EXPENSE_CATEGORIES, fetchExpenseCategories } from '../app/expense_categories';
import { useServices } from '../app/services_context';
import { hasItems, readExpense, readExpenseList, type Expense } from '../contract';
import { useAction } from '../data/use_action';
import { useLoad } from '../data/use_load';
import { errorOf, type OutboxItem } from '../data/outbox/outbox_item';
import { KeptRow } from '../data/outbox/outbox_views';
import { useEditOnOpen, useKeptSent, useOutboxItems } from '../data/outbox/use_outbox';
import { askSavedEarlier, savedEarlier } from '../inputs/saved_earlier';
import { useL10n, type AppLocalizations } from '../l10n/app_localizations';
import { formatIsoDate, hotelToday, parseIsoDate, rupees } from '../l10n/formats';
import type { PickedImage } from '../platform/image_picker';
import { describeError } from '../services/error_helper';
import { uploadExpensePhoto } from '../services/expense_photo_uploader';
import { newId } from '../services/ids';
import { paiseToRupees, toPaise } from '../services/money';
import { viewUploadedPhoto } from '../services/photo_viewer';
import { useAppColors } from '../theme/app_palette';
import { DateLine } from '../ui/date_line';
import { pickDate } from '../ui/date_picker';
import { showDialog } from '../ui/dialogs';
import { IconAction } from '../ui/icon_action';
import { InfoRow } from '../ui/info_row';
import { Scaffold } from '../ui/scaffold';
import { showSnackBar } from '../ui/snack_bar';
import {
  AddExpenseDialog,
  expenseBody,
  expenseChanges,
  type AddExpenseResult,
} from './expense_form';
import type { ExpenseKind } from './expense_options';

/**
 * Months count from 0 in `Date`, so these bounds are 1 January 2020 and 1 January 2100 in the
 * phone's time zone. They limit the date picker alone; a date given by the route is not checked
 * against them.
 */
const FIRST_DATE = new Date(2020, 0, 1);
const LAST_DATE = new Date(2100, 0, 1);

/** The list line under an expense: its description, else the person paid, else nothing. */
export function expenseSubtitle(expense: Pick<Expense, 'description' | 'staff_name'>): string {
  // The description wins even when both are filled, so a salary with a description does not show
  // its staff name here. With both empty the result is an empty string.
  return expense.description !== '' ? expense.description : expense.staff_name;
}

/** A category as the list names it. */
export function categoryLabel(l: AppLocalizations, category: ExpenseKind): string {
  // Only 'employee' counts as a salary; any other kind gets the operating label.
  return category === 'employee' ? l.addExpenseSalary : l.addExpenseOperating;
}

/** The sum of the listed amounts, added in paise. */
export function dayTotal(expenses: readonly Expense[]): number {
  // Whole paise keep the sum exact: as rupees 0.1 + 0.2 gives 0.30000000000000004, while 10 + 20
  // paise is 30, turned back into rupees once at the end. An empty list sums to 0.
  return paiseToRupees(expenses.reduce((sum, e) => sum + toPaise(e.amount), 0));
}

/**
 * An exact match on 'verified': a row with any other status keeps its open lock and its verify
 * button.
 */
const isVerified = (expense: Expense) => expense.status === 'verified';
/**
 * The date and the id are both needed to address an expense. Encoding keeps each within its own
 * path segment, as a "/" inside an id would otherwise split the route.
 */
const expensePath = (e: Pick<Expense, 'date' | 'expense_id'>) =>
  `/expenses/${encodeURIComponent(e.date)}/${encodeURIComponent(e.expense_id)}`;

/** The expenses of one date. */
export function ExpensesScreen({ canEdit, date, editKept }: ExpensesScreenProps) {
  const { api, outbox } = useServices();
  const l = useL10n();
  const { status } = useAppColors();
  // The initializer runs on the first render only, so the route's date just picks the starting
  // day; afterwards `day` moves through the date picker. A date that does not parse falls back to
  // the hotel's today.
  const [day, setDay] = useState(() => parseIsoDate(date) ?? hotelToday());
  // This one string ties the screen together: it is the query's date, the tag on the loaded list,
  // the date of a new expense and the end of the outbox scope.
  const dateStr = formatIsoDate(day);
  // The scope must be spelled exactly as in `_addExpense` and `useKeptSent` below, or an expense
  // waiting on the phone would not appear under its date.
  const kept = useOutboxItems(`expenses:${dateStr}`);
  // Only the answer for the shown date applies; the date's last list stays under a failure,
  // another date's never shows under this one.
  const load = useLoad(async () => {
    const answer = await api.get('/expenses', { date: dateStr });
    // "None" is said only of an answer that carries its list.
    if (!hasItems(answer)) throw new TypeError('The expenses answer has no "items" list');
    // The date stored here is the one this request was made for, captured when the load began, so
    // a late answer still carries its own date.
    return { date: dateStr, items: readExpenseList(answer) };
  }, [dateStr]);
  // After moving from 2025-01-15 to 2025-01-16 the load may still hold the list tagged 2025-01-15.
  // The tags differ, so the rows and the total are empty until the new day's answer arrives.
  const items = load.data?.date === dateStr ? load.data.items : [];
  const loading = load.loading;
  // An earlier failure is hidden while a new load runs, so the progress bar and the old message do
  // not show together.
  const error = load.status === 'failed' && !load.loading ? describeError(load.error) : null;
  // The built-in list until the hotel's arrives.
  const categoriesLoad = useLoad(() => fetchExpenseCategories(api));
  // The spread hands the form an array of its own instead of the shared constant.
  const categories = categoriesLoad.data ?? [...BUILT_IN_EXPENSE_CATEGORIES];
  const act = useAction();
  // Once a kept expense of this date has gone out, the list is read again so that it appears among
  // the saved rows.
  useKeptSent(`expenses:${dateStr}`, () => void load.reload());

  const _changeDate = async () => {
    const picked = await pickDate({ initial: day, min: FIRST_DATE, max: LAST_DATE });
    // Leaving the picker without a choice keeps the day. A new one changes `dateStr`, which is a
    // dependency of the load and so starts the next request.
    if (picked) setDay(picked);
  };

  // The posted body is empty because the path already names the expense; the `body` given to
  // `act.run` is what tells one verification from another. The row is not changed locally: the
  // lock and the missing button follow from the status in the reloaded list.
  const _verify = (expense: Expense) =>
    act.run({
      action: 'verify',
      body: { expense_id: expense.expense_id },
      request: () => api.post(`${expensePath(expense)}/verify`, {}),
      apply: () => load.reload(),
    });

  /** The bill photo of an expense just created; a failed upload leaves the expense as it is. */
  const _attachPhoto = async (created: Expense, photo: PickedImage): Promise<boolean> => {
    try {
      // Thrown inside the `try` on purpose: a missing id takes the same way out as a failed
      // upload, with a message and `false`, and no request is made to a path without an id.
      if (created.expense_id === '') throw new TypeError('The created expense has no "expense_id"');
      // An answer with an empty date falls back to the day on screen when this add began, which is
      // also the date that was posted.
      await uploadExpensePhoto(api, created.date || dateStr, created.expense_id, photo);
      return true;
    } catch (e) {
      // The upload can outlast the screen, so the message is shown only if the desk is still here.
      if (act.shown()) showSnackBar(describeError(e));
      return false;
    }
  };

  /**
   * One add: its key is drawn when the form first opens and kept when a failed post reopens
   * the form, so that a post which did reach the back-end is not saved twice.
   */
  const _addExpense = async (again?: { key: string; last: AddExpenseResult }) => {
    // A retry passes its old key back in; a plain add has no `again` and draws a new one. Drawing
    // a new key on a retry would let the back-end store the same expense a second time.
    const key = again?.key ?? newId();
    const result = await showDialog<AddExpenseResult>(
      (close) => <AddExpenseDialog categories={categories} initial={again?.last} close={close} />,
      { testID: 'add-expense-dialog' },
    );
    // Nothing is sent when the form was closed without a result or the screen was left while it
    // was open.
    if (!result || !act.shown()) return;
    // Filled by `onError` and looked at only after `act.run` has ended, so the follow-up dialog or
    // the retry starts outside the running action.
    let failure: unknown;
    // Without a network the expense and its photo wait on the phone and go later, once.
    await act.run({
      action: 'add-expense',
      body: result.body,
      // The form's own key: a changed form sent again is answered with the stored expense.
      keep: () => ({
        kind: 'expense',
        method: 'POST',
        route: '/expenses',
        body: { ...result.body, date: dateStr, idempotency_key: key },
        scope: `expenses:${dateStr}`,
        form: { fields: result.fields, photo: result.photo } as unknown as Record<string, unknown>,
        idField: 'expense_id',
        photoUri: result.photo?.uri ?? null,
      }),
      read: readExpense,
      // The photo can go up only now, as its upload needs the id the back-end gave the expense.
      // The list is read after the upload, not beside it.
      apply: async (created) => {
        if (result.photo && !(await _attachPhoto(created, result.photo))) return;
        await load.reload();
      },
      // The error is kept for the code after `act.run`, which has to tell a clash with a saved
      // expense from an ordinary failure.
      onError: (e) => {
        failure = e;
        return true;
      },
    });
    // Still undefined means that no error reached `onError`, so there is nothing to follow up.
    if (failure === undefined || !act.shown()) return;
    // A failure that carries stored expenses means an earlier try under this key did arrive.
    // Posting again could not change it, so the first stored one is offered for editing instead.
    const stored = savedEarlier(failure);
    if (stored && stored.length > 0) await _offerEdit(readExpense(stored[0]), result);
    else {
      showSnackBar(describeError(failure), {
        label: l.retry,
        // Retry reopens the form with the typed values and the same key. The desk can correct
        // something first; if the earlier post had been saved after all, the next answer leads to
        // `_offerEdit`.
        onPress: () => void _addExpense({ key, last: result }),
      });
    }
  };

  /** A kept expense the back-end refused: its form again, or the saved one it clashed with. */
  const _editKept = async (item: OutboxItem) => {
    // The outbox holds the form as a plain record, so the cast restores the shape that `keep`
    // wrote in `_addExpense`. A change to that shape must be made in both places.
    const form = item.form as unknown as Pick<AddExpenseResult, 'fields' | 'photo'>;
    // The body is built again from the fields, because the kept `item.body` also carries the date
    // and the idempotency key, which are not part of a form result.
    const last: AddExpenseResult = {
      body: expenseBody(form.fields),
      photo: form.photo ?? null,
      fields: form.fields,
    };
    // The kept error is turned back into an error that `savedEarlier` can read, the same check as
    // after a live post. An item without an error goes straight to its form.
    const stored = item.lastError ? savedEarlier(errorOf(item.lastError)) : null;
    if (stored && stored.length > 0) {
      // The expense already exists at the back-end, so the waiting copy is dropped before the edit
      // is offered. Otherwise it would stay listed beside the saved one.
      await outbox.discard(item.id);
      await _offerEdit(readExpense(stored[0]), last);
      return;
    }
    const changed = await showDialog<AddExpenseResult>(
      (close) => <AddExpenseDialog categories={categories} initial={last} close={close} />,
      { testID: 'add-expense-dialog' },
    );
    if (!changed || !act.shown()) return;
    // The item is changed in place under its old key, and its date is read from the kept body
    // instead of `dateStr`: the screen may show another day by now, and the expense must not move
    // to it.
    await outbox.replace(item.id, {
      body: {
        ...changed.body,
        date: readExpense(item.body).date,
        idempotency_key: item.idempotencyKey,
      },
      form: { fields: changed.fields, photo: form.photo ?? null } as unknown as Record<
        string,
        unknown
      >,
    });
  };

  /**
   * The form was changed after an earlier try under its key had been saved: show the saved
   * expense, and offer the form's values as a change to it.
   */
  const _offerEdit = async (stored: Expense, result: AddExpenseResult) => {
    // The stored category decides which line is shown, as the form's own values may differ from
    // it: a salary shows the person paid, an operating expense its description.
    const salary = stored.category === 'employee';
    const choice = await askSavedEarlier(l.savedEarlierExpense, [
      [l.addExpenseCategory, categoryLabel(l, stored.category)],
      [
        salary ? l.addExpenseStaffName : l.addExpenseDescription,
        salary ? stored.staff_name : stored.description,
      ],
      [l.addExpenseAmount, rupees(stored.amount)],
    ]);
    if (!act.shown()) return;
    if (choice === 'edit') {
      // The form opens with the values last typed, not the stored ones, except for the category,
      // which is taken from the stored expense.
      const changed = await showDialog<AddExpenseResult>(
        (close) => (
          <AddExpenseDialog
            categories={categories}
            initial={{ ...result, fields: { ...result.fields, category: stored.category } }}
            editing
            close={close}
          />
        ),
        { testID: 'edit-expense-dialog' },
      );
      if (!changed || !act.shown()) return;
      // Only the differences from the stored expense are sent. When the form ends up equal to it,
      // `changes` has no keys and no request is made.
      const changes = expenseChanges(stored, changed.body);
      if (Object.keys(changes).length > 0) {
        await act.run({
          action: 'edit-expense',
          body: { expense_id: stored.expense_id, ...changes },
          request: () => api.put(expensePath(stored), changes),
        });
      }
    }
    // Also reached when the edit is declined: the stored expense may be missing from the list on
    // screen, since the try that saved it was answered with a failure.
    if (act.shown()) await load.reload();
  };

  // A kept expense handed over by the route takes the same path as the edit button on its row.
  useEditOnOpen(editKept, (item) => void _editKept(item));

  return (
    <Scaffold
      title={l.expensesTitle}
      fab={
        canEdit
          ? {
              icon: 'plus',
              accessibilityLabel: l.addExpenseTitle,
              // Wrapped so that no argument gets through: a press event passed on as `again` would
              // be taken for a retry.
              onPress: () => void _addExpense(),
              testID: 'expenses-add',
              disabled: act.busy,
            }
          : undefined
      }
    >
      <DateLine
        title={l.expensesDate}
        date={dateStr}
        changeLabel={l.expensesChangeDate}
        onChange={() => void _changeDate()}
        testID="expenses-date"
      />
      {error ? (
        <Text style={[styles.error, { color: status.danger }]} testID="expenses-error">
          {error}
        </Text>
      ) : null}
      {loading ? <ProgressBar indeterminate testID="expenses-loading" /> : null}
      {items.length > 0 ? (
        <Text variant="titleSmall" style={styles.total} testID="expenses-day-total">
          {l.expensesDayTotal(rupees(dayTotal(items)))}
        </Text>
      ) : null}
      <FlatList
        style={styles.list}
        testID="expenses-list"
        data={items}
        ListHeaderComponent={
          <>
            {kept.map((item) => {
              // The kept body goes through the same reader as the back-end's expenses, so both
              // kinds of row share the label and subtitle helpers. Kept amounts are not part of
              // the day's total, which sums `items` alone.
              const shown = readExpense(item.body);
              return (
                <KeptRow
                  key={item.id}
                  item={item}
                  title={`${categoryLabel(l, shown.category)} - ${rupees(shown.amount)}`}
                  description={expenseSubtitle(shown)}
                  onEdit={(i) => void _editKept(i)}
                />
              );
            })}
          </>
        }
        keyExtractor={(expense, index) => expense.expense_id || `row-${index}`}
        renderItem={({ item }) => (
          <ExpenseTile
            expense={item}
            onVerify={() => void _verify(item)}
            onPhoto={(key) => void viewUploadedPhoto(api, key, act.shown)}
          />
        )}
        refreshing={load.refreshing}
        onRefresh={() => void load.refresh()}
        contentContainerStyle={items.length === 0 ? styles.emptyList : styles.listContent}
        ListEmptyComponent={
          // "None" only from a load that told so: not while loading, not under a failure.
          loading || error !== null || kept.length > 0 ? null : (
            <Text style={styles.emptyText} testID="expenses-empty">
              {l.expensesNone}
            </Text>
          )
        }
      />
    </Scaffold>
  );
}

/**
 * One saved expense. A verified one shows a closed lock and loses its verify button; the photo
 * button depends only on there being a photo, so it stays after verification.
 */
function ExpenseTile({
  expense,
  onVerify,
  onPhoto,
}: {
  expense: Expense;
  onVerify: () => void;
  onPhoto: (key: string) => void;
}) {
  const l = useL10n();
  const { status } = useAppColors();
  const id = expense.expense_id;
  const verified = isVerified(expense);
  // A missing reference and an empty one are treated alike: no photo button.
  const photoRef = expense.photo_ref ?? '';
  return (
    <InfoRow
      title={`${categoryLabel(l, expense.category)} - ${rupees(expense.amount)}`}
      description={expenseSubtitle(expense)}
      testID={`expense-row-${id}`}
      left={(props) => (
        <List.Icon
          {...props}
          icon={verified ? 'lock' : 'lock-open-variant'}
          color={verified ? status.success : status.warning}
        />
      )}
      right={() => (
        <View style={styles.trailing}>
          {photoRef !== '' ? (
            <IconAction
              icon="image"
              label={l.expensesViewPhoto}
              onPress={() => onPhoto(photoRef)}
              testID={`expense-photo-${id}`}
            />
          ) : null}
          {verified ? null : (
            <Button onPress={onVerify} testID={`expense-verify-${id}`}>
              {l.expensesVerify}
            </Button>
          )}
        </View>
      )}
    />
  );
}

/**
 * `emptyList` needs its `flexGrow`: without it the content is only as tall as the text, and
 * centring has no spare height to work with.
 */
const styles = StyleSheet.create({
  total: { paddingHorizontal: 16, paddingBottom: 4, textAlign: 'right' },
  error: { paddingHorizontal: 16, paddingVertical: 8 },
  list: { flex: 1 },
  listContent: { paddingBottom: 88 },
  emptyList: { flexGrow: 1, justifyContent: 'center' },
  emptyText: { textAlign: 'center', padding: 24 },
  trailing: { flexDirection: 'row', alignItems: 'center' },
});
