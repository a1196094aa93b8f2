/**
 * The form in which the desk types one expense or salary (added, or changed after it was
 * saved earlier): its fields, the rules they are checked by and the body they make.
 */
import { ScrollView, StyleSheet } from 'react-native';
import { Dialog } from 'react-native-paper';

import {
  amountError,
  amountOrZero,
  descriptionError,
  personNameError,
} from '../app/booking_validation';
import type { EntryType, Expense } from '../contract';
import { useAction } from '../data/use_action';
import { PHOTO_QUALITY, PhotoAttachRow, pickPhoto } from '../inputs/photo_attach';
import { useL10n } from '../l10n/app_localizations';
import type { ImageSource, PickedImage } from '../platform/image_picker';
import { toPaise } from '../services/money';
import { Button } from '../ui/button';
import type { CloseDialog } from '../ui/dialogs';
import { DropdownField } from '../ui/dropdown_field';
import { FormField } from '../ui/form_field';
import { useKeptState } from '../ui/use_kept_state';
import { categoryOptions, kindOptions, type ExpenseKind } from './expense_options';

// Shown as written in every language.
const POSITIONS = ['Receptionist', 'Housekeeping', 'Other'] as const;
/**
 * Marks the entry that opens a free text field, for descriptions and positions alike. It is
 * compared exactly, so an option must carry this very value to open the field.
 */
const OTHER = 'Other';

/** What the dialog holds, as typed. */
export interface ExpenseFields {
  /**
   * Decides which of the other fields count: the description pair for "operating", the staff
   * members for "employee". The amount counts for both.
   */
  category: ExpenseKind;
  /**
   * A listed name or "Other"; `description` is read just in the second case.
   */
  descriptionChoice: string;
  description: string;
  staffName: string;
  position: string;
  /**
   * Keeps its text when a listed position is chosen again, so readers must look at `position`
   * first.
   */
  positionText: string;
  entryType: EntryType;
  remarks: string;
  /**
   * Raw text, spaces included: " 450 " stays so here and becomes the number 450 in the body.
   */
  amount: string;
}

/** The message of a position typed by hand: the description rule, naming the position. */
function positionError(text: string): string | undefined {
  // Each replace changes the first match and minds the case, so both spellings are needed:
  // "Description is required" becomes "Position is required", and "Looks like a number, not a
  // description" ends in "not a position". For a valid text the optional chain stops at once and
  // gives undefined.
  return descriptionError(text)
    ?.replace('Description', 'Position')
    .replace('description', 'position');
}

/** Messages by wire key for the fields the entry's kind shows. */
export function expenseErrors(f: ExpenseFields): Record<string, string> {
  const errors: Record<string, string> = {};
  // A passing field gets no key at all. The dialog counts the keys to decide whether it may close,
  // so a key holding undefined would block it.
  const put = (key: string, message: string | undefined) => {
    if (message !== undefined) errors[key] = message;
  };
  put('amount', amountError(f.amount));
  // The free text is checked just while its field is visible; otherwise a hidden empty text would
  // block the form with a message nobody sees.
  if (f.category === 'operating' && f.descriptionChoice === OTHER) {
    put('description', descriptionError(f.description));
  }
  if (f.category === 'employee') {
    put('staff_name', personNameError(f.staffName));
    // A listed position needs no check, and text typed earlier under "Other" is ignored.
    if (f.position === OTHER) put('position', positionError(f.positionText));
  }
  return errors;
}

/** The expense as posted, without its date. */
/** An expense as the forms post it, without its date. */
export type ExpenseBody = {
  category: ExpenseKind;
  /**
   * Set for the operating kind; the staff members below are set for a salary instead.
   */
  description?: string;
  entry_type?: EntryType;
  staff_name?: string;
  position?: string;
  remarks?: string;
  amount: number;
};

/** The expense as posted, without its date. */
export function expenseBody(f: ExpenseFields): ExpenseBody {
  // The dialog builds a body for closing after expenseErrors came back empty, so by then the
  // amount text has passed its check.
  const amount = amountOrZero(f.amount);
  if (f.category === 'operating') {
    return {
      category: 'operating',
      description: f.descriptionChoice === OTHER ? f.description.trim() : f.descriptionChoice,
      amount,
    };
  }
  // Has no description, even if one was typed before the kind was switched to a salary.
  const body: ExpenseBody = {
    category: 'employee',
    entry_type: f.entryType,
    staff_name: f.staffName.trim(),
    position: f.position === OTHER ? f.positionText.trim() : f.position,
    amount,
  };
  const remarks = f.remarks.trim();
  // Remarks of spaces alone trim to '' and leave the member out instead of posting an empty text.
  if (remarks !== '') body.remarks = remarks;
  return body;
}

/** What the dialog hands back: the expense to post (without the date) and its bill photo. */
export interface AddExpenseResult {
  body: ExpenseBody;
  /**
   * Null when no photo was picked, and for an edit in every case.
   */
  photo: PickedImage | null;
  /** The form as it was filled, to open it again. */
  fields: ExpenseFields;
}

/**
 * The category is left out because an edit cannot change it; the amount is compared separately, as
 * money.
 */
const EDITABLE = ['description', 'staff_name', 'position', 'remarks', 'entry_type'] as const;

/** The members of `body` that differ from the stored expense, as an edit sends them. */
export function expenseChanges(stored: Expense, body: ExpenseBody): Partial<ExpenseBody> {
  const changes: Partial<ExpenseBody> = {};
  for (const key of EDITABLE) {
    const value = body[key];
    // Undefined means that the body's kind does not use this member, so it is no change. A stored
    // null or absent value counts as '', which keeps an empty text from being sent as a
    // difference.
    if (value !== undefined && value !== (stored[key] ?? ''))
      Object.assign(changes, { [key]: value });
  }
  // Compared in paise so that two forms of the same sum do not count as a change. What is sent
  // stays in rupees: a stored 40 against a typed 45.5 gives { amount: 45.5 }.
  if (toPaise(body.amount) !== toPaise(stored.amount)) changes.amount = body.amount;
  return changes;
}

/**
 * Holds what is typed in kept state, gathers it into one ExpenseFields on each render and derives
 * the messages from that. Nothing is posted here: a valid form is handed to `close`, and the
 * caller sends it.
 */
export function AddExpenseDialog({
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
  /**
   * Called with a result on submit and without one on cancel, which is how the caller tells them
   * apart.
   */
  close: CloseDialog<AddExpenseResult>;
}) {
  const l = useL10n();
  // Only to know whether the dialog is still open when the picker answers.
  const { shown } = useAction();
  // Undefined on a fresh opening, so the fallbacks below apply; a reopened form starts from its
  // earlier texts.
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
  // Set by a submit that found errors and not taken back here, so from then on empty fields are
  // marked too, including ones that appear later.
  const [tried, setTried] = useKeptState('tried', false);

  // With categories Laundry and Fuel and no choice made, the description is "Laundry". With an
  // empty list it is "Other", so the free text field opens and must be filled.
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
  // Worked out anew on each render, so a message goes as soon as the text is right.
  const _errors = expenseErrors(fields);

  // An untouched empty field stays unmarked until "Add" was pressed.
  const _err = (key: string, text: string): string | undefined =>
    !tried && text.trim() === '' ? undefined : _errors[key];

  const _pickPhoto = async (source: ImageSource) => {
    const picked = await pickPhoto(source, PHOTO_QUALITY, shown);
    // A picker that gives nothing leaves an earlier photo in place.
    if (picked) setPhoto(picked);
  };

  const _add = () => {
    // Looks at the full set of errors and not at the marked ones, so an untouched empty amount
    // stops the form as well.
    if (Object.keys(_errors).length > 0) {
      setTried(true);
      return;
    }
    // `fields` goes back as typed, beside the trimmed body, so that a reopened form shows what the
    // user left. An edit hands back no photo, even if `initial` carried one.
    close({ body: expenseBody(fields), photo: editing ? null : photo, fields });
  };

  // Switching the kind or leaving "Other" removes inputs from the screen but not their texts,
  // which return when the choice is made again. The checks and the body follow the same conditions
  // as the inputs shown here.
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
  scrollArea: { paddingHorizontal: 0, maxHeight: 560 },
  form: { paddingHorizontal: 24, paddingVertical: 8, gap: 8 },
});
