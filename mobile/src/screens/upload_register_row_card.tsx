/**
 * The card of one register line: its fields in the page's order, the doubtful cells marked,
 * the live checks under their fields, and what a save made of the line.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Card, Chip, HelperText, Icon, Text, TextInput, useTheme } from 'react-native-paper';

import { GUEST_TYPES } from '../app/booking_validation';
import { nextIdText } from '../app/mask_id';
import { OutboxMark } from '../data/outbox/outbox_views';
import { LargeAmountBox } from '../inputs/confirm_amount';
import { PersonsField } from '../inputs/persons_field';
import { SavedLines, savedBookingLines } from '../inputs/saved_earlier';
import { PhotoAttachRow, pickIdPhoto } from '../inputs/photo_attach';
import { useL10n } from '../l10n/app_localizations';
import { optionLabel, ruleMessage } from '../l10n/l10n';
import type { ImageSource } from '../platform/image_picker';
import { formatWireDateTime } from '../l10n/formats';
import { pickDate, pickTime } from '../ui/date_picker';
import { useAppColors } from '../theme/app_palette';
import type { AppThemeType } from '../theme/app_theme';
import { Button } from '../ui/button';
import { DropdownField } from '../ui/dropdown_field';
import { FieldLabel } from '../ui/form_field';
import { IconAction } from '../ui/icon_action';
import {
  NATIONALITY_OPTIONS,
  PURPOSE_OPTIONS,
  readDateTime,
  shownDateTime,
  type DraftRowEditor,
  type MarkedField,
  type RowText,
  type SavedEarlierPart,
} from './upload_register_row';
import { setUnitJoined, unitChoices, type UnitChoice } from './upload_register_units';
import { UnsureMark } from './upload_steps';

/**
 * The card keeps no state of its own. It writes edits straight into `row` and then calls
 * `onChanged`, so what it shows is renewed only when the owner renders it again in answer to that
 * call.
 */
export interface DraftRowCardProps {
  /**
   * Changed in place by the card and by the pickers it starts, so it must be the live row and not
   * a copy of it.
   */
  row: DraftRowEditor;
  /**
   * Used in the title only. Test ids are built from `row.rowId`, so they do not depend on this
   * number.
   */
  number: number;
  /**
   * False leaves the copy button out altogether, while a saved row still shows it, disabled.
   */
  canCopy: boolean;
  /**
   * Blocks only the delete button. The fields stay open during a save and close once `row.saved`
   * is set.
   */
  saving: boolean;
  /**
   * Must follow each `row.edit`, since changing the row object does not by itself make React
   * render.
   */
  onChanged: () => void;
  onCopy: () => void;
  onDelete: () => void;
  /** The register's date: where the date-time pickers start for a text that is no date. */
  registerDate: () => Date;
  /** False once the screen has gone: a picker after another must not open then. */
  shown: () => boolean;
  /**
   * Receives the very part whose edit button was pressed, as a row can show several of them.
   */
  onEditSavedEarlier: (part: SavedEarlierPart) => void;
}

/** What a row's key had saved, and the edit of that booking with the row's values. */
function SavedEarlierNote({
  part,
  onEdit,
  testID,
}: {
  /**
   * Its records become the lines shown in the note. The edit itself is left to the card's owner
   * through `onEdit`.
   */
  part: SavedEarlierPart;
  onEdit: () => void;
  testID: string;
}) {
  const l = useL10n();
  const { status } = useAppColors();
  return (
    <View
      style={[styles.savedEarlier, { backgroundColor: status.warningBackground }]}
      testID={testID}
    >
      <Text variant="bodyMedium" style={{ color: status.warning }}>
        {l.captureRowSavedEarlier}
      </Text>
      <SavedLines lines={savedBookingLines(l, part.records)} small />
      <Button mode="outlined" icon="pencil" onPress={onEdit} testID={`${testID}-edit`}>
        {l.savedEarlierEdit}
      </Button>
    </View>
  );
}

/**
 * Draws one row from the editor's current values. The small builders below close over `row`,
 * `errors` and `locked` of this render. They are called as plain functions and not used as
 * components: a component defined in here would be a new type on each render, and its text input
 * would be mounted again and lose focus while typing.
 */
export function DraftRowCard({
  row,
  number,
  canCopy,
  saving,
  onChanged,
  onCopy,
  onDelete,
  registerDate,
  shown,
  onEditSavedEarlier,
}: DraftRowCardProps) {
  const l = useL10n();
  const theme = useTheme<AppThemeType>();
  const { status } = useAppColors();
  // Runs on every render, before `errors()` is taken and before `row.largeAmount` is read near the
  // end of the card. Keep it ahead of both.
  row.noteLargeAmount();
  // The keys here are names such as `unit_id` and `guest_name`, not the row's own `unitIds` and
  // `nameAndAddress`. That is why the field builders take an error key beside the row key.
  const errors = row.errors();
  // A saved row is closed: its inputs, pickers, copy and delete are disabled and the unit question
  // disappears. The edit button of an earlier saved booking stays usable.
  const locked = row.saved;
  const id = `draft-row-${row.rowId}`;

  // The answer is not stored apart. `setUnitJoined` returns a new text for the whole units field,
  // and the next render works the choices out again from that text, so typing and chips cannot
  // disagree.
  const _joinUnit = (choice: UnitChoice, joined: boolean) => {
    row.edit('unitIds', setUnitJoined(row.unitIds, choice.token, joined));
    onChanged();
  };

  // Success is tested first, so a saved row is never painted as failed even if an error text
  // remains. Undefined leaves the card its themed colour.
  const background = row.saved
    ? status.successBackground
    : row.saveError !== null
      ? status.dangerBackground
      : undefined;

  // Gives null for a field that is not in doubt, so it can stand under any field without a
  // condition around it.
  const _unsureMark = (field: MarkedField) =>
    row.isUnsure(field) ? <UnsureMark testID={`${id}-${field}-unsure`} /> : null;

  // Builds a text field bound to one text property of the row. Without `errorKey` no check is
  // shown under it, which is how the amount and the advance are called. Doubt and error are
  // separate: doubt colours the outline and adds a mark, an error sets the input's error state and
  // adds the message.
  const _field = (
    key: RowText,
    label: string,
    errorKey?: string,
    {
      keyboardType,
      multiline = false,
    }: { keyboardType?: 'phone-pad' | 'decimal-pad'; multiline?: boolean } = {},
  ) => {
    const unsure = row.isUnsure(key);
    const message = errorKey !== undefined ? errors[errorKey] : undefined;
    return (
      <View style={styles.field}>
        <FieldLabel
          label={label}
          error={message !== undefined}
          disabled={locked}
          testID={`${id}-${key}`}
        >
          {(labelled) => (
            <TextInput
              {...theme.components?.textInput}
              mode="outlined"
              dense
              {...labelled}
              value={row[key]}
              onChangeText={(text) => {
                // `nextIdText` needs the text before the change as well as the new one, so
                // `row[key]` has to be read before `edit` replaces it. The other fields store what
                // was typed.
                row.edit(key, key === 'idProof' ? nextIdText(row[key], text) : text);
                onChanged();
              }}
              keyboardType={keyboardType}
              // Name and address are two lines of one cell: the line break stays.
              multiline={multiline}
              numberOfLines={multiline ? 3 : undefined}
              disabled={locked}
              editable={!locked}
              error={message !== undefined}
              outlineColor={unsure ? status.warning : theme.components?.textInput.outlineColor}
              activeOutlineColor={
                unsure ? status.warning : theme.components?.textInput.activeOutlineColor
              }
              testID={`${id}-${key}`}
            />
          )}
        </FieldLabel>
        {message !== undefined ? (
          <HelperText type="error" padding="none" testID={`${id}-${key}-error`}>
            {ruleMessage(l, message)}
          </HelperText>
        ) : null}
        {_unsureMark(key)}
      </View>
    );
  };

  // The row holds the option's own value and the user sees its label from `optionLabel`, so a
  // change of language does not alter what is stored.
  const _dropdownField = <T extends string>(
    key: 'guestType' | 'nationality' | 'purpose',
    label: string,
    options: readonly T[],
    value: T,
  ) => (
    <View style={styles.field}>
      <DropdownField
        label={label}
        value={value}
        options={options.map((option) => ({ value: option, label: optionLabel(l, option) }))}
        onChange={(next) => {
          // The cast tells the compiler that the option suits the key; nothing checks it at run
          // time. A caller must pair each key with that field's own option list.
          row.edit(key, next as DraftRowEditor[typeof key]);
          onChanged();
        }}
        enabled={!locked}
        compact
        testID={`${id}-${key}`}
      />
      {_unsureMark(key)}
    </View>
  );

  // The input here only displays. `pointerEvents="none"` lets a touch pass through it to the
  // surrounding Pressable, which opens the pickers. `registerDate()` is called at the press, so
  // the pickers start from the date as it stands then, not as it was at the last render.
  const _dateTimeField = (key: 'arrival' | 'departure', label: string, errorKey: string) => {
    const message = errors[errorKey];
    const unsure = row.isUnsure(key);
    return (
      <View style={styles.field}>
        <Pressable
          onPress={() => void _pickDateTime(row, key, registerDate(), shown, onChanged)}
          disabled={locked}
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityState={{ disabled: locked }}
          testID={`${id}-${key}`}
        >
          <View pointerEvents="none">
            <FieldLabel
              label={label}
              iconOverLabel={row[key] === ''}
              error={message !== undefined}
              disabled={locked}
              testID={`${id}-${key}`}
            >
              {/* The press above carries the name. */}
              {({ label: floating }) => (
                <TextInput
                  {...theme.components?.textInput}
                  mode="outlined"
                  dense
                  label={floating}
                  value={shownDateTime(row[key])}
                  editable={false}
                  disabled={locked}
                  error={message !== undefined}
                  outlineColor={unsure ? status.warning : theme.components?.textInput.outlineColor}
                  right={<TextInput.Icon icon="calendar-clock" disabled={locked} aria-hidden />}
                  testID={`${id}-${key}-value`}
                />
              )}
            </FieldLabel>
          </View>
        </Pressable>
        {message !== undefined ? (
          <HelperText type="error" padding="none" testID={`${id}-${key}-error`}>
            {ruleMessage(l, message)}
          </HelperText>
        ) : null}
        {_unsureMark(key)}
      </View>
    );
  };

  // Two fields side by side when both fit their content, else one above the other.
  const _fieldRow = (left: ReactNode, right: ReactNode, wide = false) => (
    <View style={styles.fieldRow}>
      <View style={wide ? styles.wideCell : styles.cell}>{left}</View>
      <View style={wide ? styles.wideCell : styles.cell}>{right}</View>
    </View>
  );

  // Asks, for each doubtful place in the units text, whether two words are one unit or two. The
  // chips of a pair work like radio buttons: `choice.joined` selects one and its negation the
  // other, so exactly one is selected. A saved row, or a text without such places, shows nothing.
  const _unitChoices = () => {
    if (locked) return null;
    const choices = unitChoices(row.unitIds);
    if (choices.length === 0) return null;
    return (
      <View style={styles.choices} testID={`${id}-unitChoices`}>
        <Text variant="bodySmall">{l.captureUnitQuestion}</Text>
        {choices.map((choice, n) => (
          <View key={choice.token} style={styles.chips}>
            <Chip
              compact
              selected={choice.joined}
              showSelectedCheck
              onPress={() => _joinUnit(choice, true)}
              testID={`${id}-unit-${n}-joined`}
            >
              {l.captureUnitJoined(choice.word, choice.next)}
            </Chip>
            <Chip
              compact
              selected={!choice.joined}
              showSelectedCheck
              onPress={() => _joinUnit(choice, false)}
              testID={`${id}-unit-${n}-split`}
            >
              {l.captureUnitSplit(choice.word, choice.next)}
            </Chip>
          </View>
        ))}
      </View>
    );
  };

  // The camera button changes its label to "retake" once the row has a photo; the gallery button
  // keeps the same label in both cases.
  const _idPhotoPicker = () => (
    <PhotoAttachRow
      photo={row.idPhoto}
      placeholderIcon="card-account-details"
      thumbTestID={`${id}-idThumb`}
      cameraLabel={row.idPhoto ? l.draftRowRetake : l.draftRowIdPhoto}
      galleryLabel={l.draftRowGallery}
      onPick={(source) => void _pickIdPhoto(row, source, shown, onChanged)}
      cameraTestID={`${id}-idPhoto`}
      galleryTestID={`${id}-idGallery`}
      disabled={locked}
    />
  );

  return (
    <Card
      mode="contained"
      style={[
        theme.components?.card,
        styles.card,
        background ? { backgroundColor: background } : null,
      ]}
      testID={id}
    >
      <View style={styles.cardBody}>
        <View style={styles.cardHeader}>
          <Text variant="titleSmall" style={styles.rowsTitle}>
            {l.draftRowTitle(number)}
          </Text>
          {row.saved && row.keptOnPhone ? <OutboxMark state="saved" testID={`${id}-kept`} /> : null}
          {row.saved && !row.keptOnPhone ? (
            <Icon source="check-circle" size={22} color={status.success} testID={`${id}-saved`} />
          ) : null}
          {canCopy ? (
            <IconAction
              icon="content-copy"
              size={20}
              disabled={locked}
              onPress={onCopy}
              label={l.draftRowCopy}
              testID={`${id}-copy`}
            />
          ) : null}
          <IconAction
            icon="delete-outline"
            size={20}
            disabled={locked || saving}
            onPress={onDelete}
            label={l.draftRowDelete}
            testID={`${id}-delete`}
          />
        </View>
        {row.savedEarlier.map((part, i) => (
          <SavedEarlierNote
            key={i}
            part={part}
            onEdit={() => onEditSavedEarlier(part)}
            testID={`${id}-savedEarlier-${i}`}
          />
        ))}
        {row.saveError !== null ? (
          <Text style={{ color: status.danger }} testID={`${id}-saveError`}>
            {l.draftRowNotSaved(row.saveError)}
          </Text>
        ) : null}
        {_field('unitIds', l.draftRowUnits, 'unit_id')}
        {_unitChoices()}
        {_field('nameAndAddress', l.draftRowName, 'guest_name', { multiline: true })}
        {_field('phone', l.draftRowPhone, 'phone_number', { keyboardType: 'phone-pad' })}
        {_dropdownField('guestType', l.draftRowGuestType, GUEST_TYPES, row.guestType)}
        {_fieldRow(
          <View>
            <PersonsField
              // A copy brings its own count, which the field takes when it first shows.
              key={row.copies}
              value={row.persons}
              onChangeText={(text) => {
                row.edit('persons', text);
                onChanged();
              }}
              enabled={!locked}
              errorText={errors.no_of_persons}
              testID={`${id}-persons`}
            />
            {_unsureMark('persons')}
          </View>,
          _dropdownField(
            'nationality',
            l.draftRowNationality,
            NATIONALITY_OPTIONS,
            row.nationality,
          ),
        )}
        {row.nationality === 'Other'
          ? _field('nationalityText', l.draftRowNationalityText, 'nationality')
          : null}
        {_fieldRow(
          _field('whereFrom', l.draftRowWhereFrom, 'where_from'),
          _field('whereTo', l.draftRowWhereTo, 'where_to'),
        )}
        {_fieldRow(
          _dateTimeField('arrival', l.draftRowArrival, 'time_of_arrival'),
          _dateTimeField('departure', l.draftRowDeparture, 'time_of_departure'),
          true,
        )}
        {_dropdownField('purpose', l.draftRowPurpose, PURPOSE_OPTIONS, row.purpose)}
        {row.purpose === 'Other'
          ? _field('purposeText', l.draftRowPurposeText, 'purpose_of_visit')
          : null}
        {_field('idProof', l.draftRowIdProof, 'id_proof_number')}
        {_idPhotoPicker()}
        {_fieldRow(
          _field('amount', l.draftRowAmount, undefined, { keyboardType: 'decimal-pad' }),
          _field('advance', l.draftRowAdvance, undefined, { keyboardType: 'decimal-pad' }),
        )}
        {row.largeAmount && !row.saved ? (
          <LargeAmountBox
            label={l.draftRowLargeConfirm}
            checked={row.amountConfirmed}
            onToggle={() => {
              // The confirmation goes through `row.edit` like any other field, so the row holds it
              // and it is there when the booking request is built.
              row.edit('amountConfirmed', !row.amountConfirmed);
              onChanged();
            }}
            testID={`${id}-largeConfirm`}
          />
        ) : null}
      </View>
    </Card>
  );
}

/**
 * Months count from zero, so the limits are 1 January 2020 and 1 January 2100 in local time. They
 * bound the day picker only.
 */
const FIRST_DATE = new Date(2020, 0, 1);
const LAST_DATE = new Date(2100, 0, 1);

/**
 * Picks an arrival or departure as a day and a time, starting from the field's text read as a
 * date, else from the register's date.
 */
async function _pickDateTime(
  row: DraftRowEditor,
  field: 'arrival' | 'departure',
  registerDate: Date,
  shown: () => boolean,
  changed: () => void,
) {
  // The card disables the press for a saved row; this holds the same rule for a press that came
  // before the card was drawn again.
  if (row.saved) return;
  // One start serves both pickers. When the field cannot be read as a date, the clock time of
  // `registerDate` is also where the time picker begins.
  const start = readDateTime(row[field]) ?? registerDate;
  const day = await pickDate({ initial: start, min: FIRST_DATE, max: LAST_DATE });
  // A cancelled day ends the whole pick and leaves the field as it was. The screen may have closed
  // while the first picker was open, and the second must not appear over another one.
  if (!day || !shown()) return;
  // The hours come from `start` and not from `day`, so changing only the day still offers the time
  // the field already had.
  const time = await pickTime({
    initial: { hours: start.getHours(), minutes: start.getMinutes() },
  });
  // The row can be saved while a picker is open, so the check at the top is repeated after the
  // waits. Cancelling the time also drops the day: a field gets both or neither.
  if (!time || row.saved) return;
  // Joins the date parts of one pick with the clock of the other. 5 March 2024 and 14:30 give `new
  // Date(2024, 2, 5, 14, 30)`; `getMonth()` counts from zero as the constructor does, so the month
  // needs no correction.
  const picked = new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    time.hours,
    time.minutes,
  );
  // Stored as text, the same form in which the field held its value before, so the next pick can
  // start from it through `readDateTime`.
  row.edit(field, formatWireDateTime(picked));
  changed();
}

/** Attaches an ID photo to the row at once, then the number read from it. */
async function _pickIdPhoto(
  row: DraftRowEditor,
  source: ImageSource,
  shown: () => boolean,
  changed: () => void,
) {
  if (row.saved) return;
  // The two callbacks come at different times: the first with the picture, the second with a
  // number read from it. Each calls `changed` itself, so the thumbnail does not wait for the
  // reading.
  await pickIdPhoto(
    source,
    shown,
    (picked) => {
      // Attached at once: the row counts as having an ID before any number is read.
      row.edit('idPhoto', picked);
      changed();
    },
    (suggested) => {
      // Reading the number takes time, and the row may have been saved meanwhile. A late
      // suggestion is then dropped, so the card keeps showing what was saved.
      if (row.saved) return;
      // The suggestion is a complete number and not a keystroke, so it is stored without passing
      // through `nextIdText`.
      row.edit('idProof', suggested);
      changed();
    },
  );
}

/**
 * The minimum widths decide when a pair of fields breaks into two lines. With the gap of 8, plain
 * cells need 140 + 8 + 140 = 288 points and wide ones 220 + 8 + 220 = 448. A card 360 points wide
 * has 336 inside its padding of 12, so plain pairs sit side by side, each growing to 164, while
 * arrival and departure stack.
 */
const styles = StyleSheet.create({
  savedEarlier: { gap: 4, padding: 8, borderRadius: 8 },
  rowsTitle: { flex: 1 },
  card: { marginBottom: 0 },
  cardBody: { padding: 12, gap: 8 },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  field: { flexGrow: 1 },
  // Cells wrap onto their own line rather than cut what they hold: a date with its time and
  // the picker's icon needs about 220 points, more than half of a phone's card.
  fieldRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignItems: 'flex-start' },
  cell: { flexGrow: 1, flexShrink: 1, flexBasis: 140, minWidth: 140 },
  wideCell: { flexGrow: 1, flexShrink: 1, flexBasis: 220, minWidth: 220 },
  choices: { gap: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
