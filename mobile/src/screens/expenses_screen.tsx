/**
 * The expenses and salaries of one date, with their verification and bill photos; and,
 * beside it, the dialog in which the desk types one expense.
 */
import { useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, List, ProgressBar, Text } from 'react-native-paper';

import { Button } from '../ui/button';
import {
  amountError,
  amountOrZero,
  descriptionError,
  personNameError,
} from '../app/booking_validation';
import type { ExpensesScreenProps } from '../app/routes';
import { BUILT_IN_EXPENSE_CATEGORIES, fetchExpenseCategories } from '../app/expense_categories';
import { useServices } from '../app/services_context';
import { hasItems, readExpense, readExpenseList, type EntryType, type Expense } from '../contract';
import { useAction } from '../data/use_action';
import { useLoad } from '../data/use_load';
import { errorOf, type OutboxItem } from '../data/outbox/outbox_item';
import { KeptRow } from '../data/outbox/outbox_views';
import { useEditOnOpen, useKeptSent, useOutboxItems } from '../data/outbox/use_outbox';
import { PHOTO_QUALITY, PhotoAttachRow, pickPhoto } from '../inputs/photo_attach';
import { askSavedEarlier, savedEarlier } from '../inputs/saved_earlier';
import { useL10n, type AppLocalizations } from '../l10n/app_localizations';
import { formatIsoDate, parseIsoDate, rupees } from '../l10n/formats';
import type { ImageSource, PickedImage } from '../platform/image_picker';
import { describeError } from '../services/error_helper';
import { uploadExpensePhoto } from '../services/expense_photo_uploader';
import { newId } from '../services/ids';
import { paiseToRupees, toPaise } from '../services/money';
import { viewUploadedPhoto } from '../services/photo_viewer';
import { useAppColors } from '../theme/app_palette';
import { DateLine } from '../ui/date_line';
import { pickDate } from '../ui/date_picker';
import { showDialog, type CloseDialog } from '../ui/dialogs';
import { DropdownField } from '../ui/dropdown_field';
import { FormField } from '../ui/form_field';
import { IconAction } from '../ui/icon_action';
import { InfoRow } from '../ui/info_row';
import { Scaffold } from '../ui/scaffold';
import { showSnackBar } from '../ui/snack_bar';
import { useKeptState } from '../ui/use_kept_state';
import { categoryOptions, kindOptions, type ExpenseKind } from './expense_options';

const FIRST_DATE = new Date(2020, 0, 1);
const LAST_DATE = new Date(2100, 0, 1);

// Shown as written in every language.
const POSITIONS = ['Receptionist', 'Housekeeping', 'Other'] as const;
const OTHER = 'Other';

/** The list line under an expense: its description, else the person paid, else nothing. */
export function expenseSubtitle(expense: Pick<Expense, 'description' | 'staff_name'>): string {
  return expense.description !== '' ? expense.description : expense.staff_name;
}

/** A category as the list names it. */
export function categoryLabel(l: AppLocalizations, category: ExpenseKind): string {
  return category === 'employee' ? l.addExpenseSalary : l.addExpenseOperating;
}

/** The sum of the listed amounts, added in paise. */
export function dayTotal(expenses: readonly Expense[]): number {
  return paiseToRupees(expenses.reduce((sum, e) => sum + toPaise(e.amount), 0));
}

const isVerified = (expense: Expense) => expense.status === 'verified';
const expensePath = (e: Pick<Expense, 'date' | 'expense_id'>) =>
  `/expenses/${encodeURIComponent(e.date)}/${encodeURIComponent(e.expense_id)}`;

/** The expenses of one date. */
export function ExpensesScreen({ canEdit, date, editKept }: ExpensesScreenProps) {
  const { api, outbox } = useServices();
  const l = useL10n();
  const { status } = useAppColors();
  const [day, setDay] = useState(() => parseIsoDate(date) ?? new Date());
  const dateStr = formatIsoDate(day);
  const kept = useOutboxItems(`expenses:${dateStr}`);
  // Only the answer for the shown date applies; the last list stays under a failure.
  const load = useLoad(async () => {
    const answer = await api.get('/expenses', { date: dateStr });
    // "None" is said only of an answer that carries its list.
    if (!hasItems(answer)) throw new TypeError('The expenses answer has no "items" list');
    return readExpenseList(answer);
  }, [dateStr]);
  const items = load.data ?? [];
  const loading = load.loading;
  const error = load.status === 'failed' && !load.loading ? describeError(load.error) : null;
  // The built-in list until the hotel's arrives.
  const categoriesLoad = useLoad(() => fetchExpenseCategories(api));
  const categories = categoriesLoad.data ?? [...BUILT_IN_EXPENSE_CATEGORIES];
  const act = useAction();
  useKeptSent(`expenses:${dateStr}`, () => void load.reload());

  const _changeDate = async () => {
    const picked = await pickDate({ initial: day, min: FIRST_DATE, max: LAST_DATE });
    if (picked) setDay(picked);
  };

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
      if (created.expense_id === '') throw new TypeError('The created expense has no "expense_id"');
      await uploadExpensePhoto(api, created.date || dateStr, created.expense_id, photo);
      return true;
    } catch (e) {
      if (act.shown()) showSnackBar(describeError(e));
      return false;
    }
  };

  /**
   * One add: its key is drawn when the form first opens and kept when a failed post reopens
   * the form, so that a post which did reach the back-end is not saved twice.
   */
  const _addExpense = async (again?: { key: string; last: AddExpenseResult }) => {
    const key = again?.key ?? newId();
    const result = await showDialog<AddExpenseResult>(
      (close) => <AddExpenseDialog categories={categories} initial={again?.last} close={close} />,
      { testID: 'add-expense-dialog' },
    );
    if (!result || !act.shown()) return;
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
      apply: async (created) => {
        if (result.photo && !(await _attachPhoto(created, result.photo))) return;
        await load.reload();
      },
      onError: (e) => {
        failure = e;
        return true;
      },
    });
    if (failure === undefined || !act.shown()) return;
    const stored = savedEarlier(failure);
    if (stored && stored.length > 0) await _offerEdit(readExpense(stored[0]), result);
    else {
      showSnackBar(describeError(failure), {
        label: l.retry,
        onPress: () => void _addExpense({ key, last: result }),
      });
    }
  };

  /** A kept expense the back-end refused: its form again, or the saved one it clashed with. */
  const _editKept = async (item: OutboxItem) => {
    const form = item.form as unknown as Pick<AddExpenseResult, 'fields' | 'photo'>;
    const last: AddExpenseResult = {
      body: expenseBody(form.fields),
      photo: form.photo ?? null,
      fields: form.fields,
    };
    const stored = item.lastError ? savedEarlier(errorOf(item.lastError)) : null;
    if (stored && stored.length > 0) {
      await outbox.discard(item.id);
      await _offerEdit(readExpense(stored[0]), last);
      return;
    }
    const changed = await showDialog<AddExpenseResult>(
      (close) => <AddExpenseDialog categories={categories} initial={last} close={close} />,
      { testID: 'add-expense-dialog' },
    );
    if (!changed || !act.shown()) return;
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
      const changes = expenseChanges(stored, changed.body);
      if (Object.keys(changes).length > 0) {
        await act.run({
          action: 'edit-expense',
          body: { expense_id: stored.expense_id, ...changes },
          request: () => api.put(expensePath(stored), changes),
        });
      }
    }
    if (act.shown()) await load.reload();
  };

  useEditOnOpen(editKept, (item) => void _editKept(item));

  return (
    <Scaffold
      title={l.expensesTitle}
      fab={
        canEdit
          ? {
              icon: 'plus',
              accessibilityLabel: l.addExpenseTitle,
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

// ---------------------------------------------------------------------------------------
// The add-expense dialog

/** What the dialog holds, as typed. */
export interface ExpenseFields {
  category: ExpenseKind;
  descriptionChoice: string;
  description: string;
  staffName: string;
  position: string;
  positionText: string;
  entryType: EntryType;
  remarks: string;
  amount: string;
}

/** The message of a position typed by hand: the description rule, naming the position. */
function positionError(text: string): string | undefined {
  return descriptionError(text)
    ?.replace('Description', 'Position')
    .replace('description', 'position');
}

/** Messages by wire key for the fields the entry's kind shows. */
export function expenseErrors(f: ExpenseFields): Record<string, string> {
  const errors: Record<string, string> = {};
  const put = (key: string, message: string | undefined) => {
    if (message !== undefined) errors[key] = message;
  };
  put('amount', amountError(f.amount));
  if (f.category === 'operating' && f.descriptionChoice === OTHER) {
    put('description', descriptionError(f.description));
  }
  if (f.category === 'employee') {
    put('staff_name', personNameError(f.staffName));
    if (f.position === OTHER) put('position', positionError(f.positionText));
  }
  return errors;
}

/** The expense as posted, without its date. */
/** An expense as the forms post it, without its date. */
export type ExpenseBody = {
  category: ExpenseKind;
  description?: string;
  entry_type?: EntryType;
  staff_name?: string;
  position?: string;
  remarks?: string;
  amount: number;
};

/** The expense as posted, without its date. */
export function expenseBody(f: ExpenseFields): ExpenseBody {
  const amount = amountOrZero(f.amount);
  if (f.category === 'operating') {
    return {
      category: 'operating',
      description: f.descriptionChoice === OTHER ? f.description.trim() : f.descriptionChoice,
      amount,
    };
  }
  const body: ExpenseBody = {
    category: 'employee',
    entry_type: f.entryType,
    staff_name: f.staffName.trim(),
    position: f.position === OTHER ? f.positionText.trim() : f.position,
    amount,
  };
  const remarks = f.remarks.trim();
  if (remarks !== '') body.remarks = remarks;
  return body;
}

/** What the dialog hands back: the expense to post (without the date) and its bill photo. */
export interface AddExpenseResult {
  body: ExpenseBody;
  photo: PickedImage | null;
  /** The form as it was filled, to open it again. */
  fields: ExpenseFields;
}

const EDITABLE = ['description', 'staff_name', 'position', 'remarks', 'entry_type'] as const;

/** The members of `body` that differ from the stored expense, as an edit sends them. */
export function expenseChanges(stored: Expense, body: ExpenseBody): Partial<ExpenseBody> {
  const changes: Partial<ExpenseBody> = {};
  for (const key of EDITABLE) {
    const value = body[key];
    if (value !== undefined && value !== (stored[key] ?? ''))
      Object.assign(changes, { [key]: value });
  }
  if (toPaise(body.amount) !== toPaise(stored.amount)) changes.amount = body.amount;
  return changes;
}

function AddExpenseDialog({
  categories,
  initial,
  editing = false,
  close,
}: {
  categories: readonly string[];
  /** The form as an earlier opening left it. */
  initial?: AddExpenseResult;
  /** A change to a saved expense: its category and photo stay as they are. */
  editing?: boolean;
  close: CloseDialog<AddExpenseResult>;
}) {
  const l = useL10n();
  // Only to know whether the dialog is still open when the picker answers.
  const { shown } = useAction();
  const first = initial?.fields;
  const [category, setCategory] = useKeptState<ExpenseKind>(
    'category',
    first?.category ?? 'operating',
  );
  // None until chosen: the first entry of the list stands for it.
  const [choice, setChoice] = useKeptState<string | null>(
    'choice',
    first?.descriptionChoice ?? null,
  );
  const [description, setDescription] = useKeptState('description', first?.description ?? '');
  const [staffName, setStaffName] = useKeptState('staffName', first?.staffName ?? '');
  const [position, setPosition] = useKeptState<string>(
    'position',
    first?.position ?? 'Receptionist',
  );
  const [positionText, setPositionText] = useKeptState('positionText', first?.positionText ?? '');
  const [entryType, setEntryType] = useKeptState<EntryType>(
    'entryType',
    first?.entryType ?? 'regular',
  );
  const [remarks, setRemarks] = useKeptState('remarks', first?.remarks ?? '');
  const [amount, setAmount] = useKeptState('amount', first?.amount ?? '');
  const [photo, setPhoto] = useKeptState<PickedImage | null>('photo', initial?.photo ?? null);
  const [tried, setTried] = useKeptState('tried', false);

  const fields: ExpenseFields = {
    category,
    descriptionChoice: choice ?? categories[0] ?? OTHER,
    description,
    staffName,
    position,
    positionText,
    entryType,
    remarks,
    amount,
  };
  const _errors = expenseErrors(fields);

  // An untouched empty field stays unmarked until "Add" was pressed.
  const _err = (key: string, text: string): string | undefined =>
    !tried && text.trim() === '' ? undefined : _errors[key];

  const _pickPhoto = async (source: ImageSource) => {
    const picked = await pickPhoto(source, PHOTO_QUALITY, shown);
    if (picked) setPhoto(picked);
  };

  const _add = () => {
    if (Object.keys(_errors).length > 0) {
      setTried(true);
      return;
    }
    close({ body: expenseBody(fields), photo: editing ? null : photo, fields });
  };

  return (
    <>
      <Dialog.Title>{editing ? l.savedEarlierChangeExpense : l.addExpenseTitle}</Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <DropdownField
            label={l.addExpenseCategory}
            value={category}
            options={kindOptions(l)}
            onChange={setCategory}
            enabled={!editing}
            testID="add-expense-kind"
          />
          {category === 'operating' ? (
            <>
              <DropdownField
                label={l.addExpenseDescription}
                value={fields.descriptionChoice}
                options={categoryOptions(categories)}
                onChange={setChoice}
                testID="add-expense-category"
              />
              {fields.descriptionChoice === OTHER ? (
                <FormField
                  label={l.addExpenseDescribe}
                  value={description}
                  onChangeText={setDescription}
                  error={_err('description', description)}
                  testID="add-expense-description"
                />
              ) : null}
            </>
          ) : (
            <>
              <FormField
                label={l.addExpenseStaffName}
                value={staffName}
                onChangeText={setStaffName}
                error={_err('staff_name', staffName)}
                testID="add-expense-staff"
              />
              <DropdownField
                label={l.addExpensePosition}
                value={position}
                options={POSITIONS.map((p) => ({ value: p, label: p }))}
                onChange={setPosition}
                testID="add-expense-position"
              />
              {position === OTHER ? (
                <FormField
                  label={l.addExpensePositionOther}
                  value={positionText}
                  onChangeText={setPositionText}
                  error={_err('position', positionText)}
                  testID="add-expense-position-text"
                />
              ) : null}
              <DropdownField
                label={l.addExpensePaymentType}
                value={entryType}
                options={[
                  { value: 'regular', label: l.addExpenseRegular },
                  { value: 'advance', label: l.addExpenseAdvance },
                ]}
                onChange={setEntryType}
                testID="add-expense-entry-type"
              />
              <FormField
                label={l.addExpenseRemarks}
                value={remarks}
                onChangeText={setRemarks}
                error={undefined}
                testID="add-expense-remarks"
              />
            </>
          )}
          <FormField
            label={l.addExpenseAmount}
            value={amount}
            onChangeText={setAmount}
            error={_err('amount', amount)}
            testID="add-expense-amount"
            keyboardType="decimal-pad"
          />
          {editing ? null : (
            <PhotoAttachRow
              photo={photo}
              placeholderIcon="receipt"
              thumbSize={48}
              iconSize={24}
              thumbTestID="add-expense-thumb"
              cameraLabel={photo ? l.addExpenseRetake : l.addExpensePhoto}
              galleryLabel={l.addExpenseGallery}
              onPick={(source) => void _pickPhoto(source)}
              cameraTestID="add-expense-photo"
              galleryTestID="add-expense-gallery"
            />
          )}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={() => close()} testID="add-expense-cancel">
          {l.addExpenseCancel}
        </Button>
        <Button mode="contained" onPress={_add} testID="add-expense-submit">
          {editing ? l.savedEarlierSave : l.addExpenseAdd}
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  total: { paddingHorizontal: 16, paddingBottom: 4, textAlign: 'right' },
  error: { paddingHorizontal: 16, paddingVertical: 8 },
  list: { flex: 1 },
  listContent: { paddingBottom: 88 },
  emptyList: { flexGrow: 1, justifyContent: 'center' },
  emptyText: { textAlign: 'center', padding: 24 },
  trailing: { flexDirection: 'row', alignItems: 'center' },
  scrollArea: { paddingHorizontal: 0, maxHeight: 560 },
  form: { paddingHorizontal: 24, paddingVertical: 8, gap: 8 },
});
