/**
 * The one booking form: a new register line typed by hand (the day register's "Add booking")
 * and the correction of a saved one (the booking detail's "Edit booking"). Both check every
 * keystroke with the rules the back-end applies, choose the unit type and number the same way
 * and hold a large amount until its box is ticked. The form sends nothing: it closes with the
 * entry to post, or with the changed fields, and the screen sends them.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Dialog, HelperText, Icon, List, Text, useTheme } from 'react-native-paper';

import type { Json } from '../app/json';
import { isSettled, readGuestSearch, type BookingEntry, type GuestMatch } from '../contract';
import { useAction } from '../data/use_action';
import { useLoad } from '../data/use_load';
import { AmountFields, GuestTypeField, unitTypeOptions } from '../inputs/booking_fields';
import { PersonsField } from '../inputs/persons_field';
import { PhotoAttachRow, pickIdPhoto } from '../inputs/photo_attach';
import { useL10n } from '../l10n/app_localizations';
import { formatDateText } from '../l10n/formats';
import type { ImageSource, PickedImage } from '../platform/image_picker';
import type { ApiClient } from '../services/api_client';
import { newId } from '../services/ids';
import type { AppThemeType } from '../theme/app_theme';
import { Button } from '../ui/button';
import { showDialog } from '../ui/dialogs';
import { DropdownField, type DropdownOption } from '../ui/dropdown_field';
import { FormField, RevealBox, useFieldFocus } from '../ui/form_field';
import { InfoRow } from '../ui/info_row';
import { useKeptState } from '../ui/use_kept_state';
import {
  buildEntry,
  editChanges,
  EMPTY_FIELDS,
  FIELD_ORDER,
  formErrors,
  HELD_BACK,
  looksLarge,
  lookupDigits,
  type AddBookingDraft,
  type BookingFields,
  type BookingFormMode,
} from './booking_form_values';

/** What the add form hands back: the entry as it will be posted (without the date), its photo. */
export interface AddBookingResult {
  entry: Json;
  photo: PickedImage | null;
  /** The form as it was, to reopen it when the save fails. */
  draft: AddBookingDraft;
}

/** Opens the add form, new or as it was (`draft`), with why its last save failed. */
export function openAddBooking(
  api: ApiClient,
  { draft, error }: { draft?: AddBookingDraft; error?: string } = {},
): Promise<AddBookingResult | undefined> {
  return showDialog<AddBookingResult>(
    (close) => (
      <BookingForm
        mode="add"
        api={api}
        start={{ ...EMPTY_FIELDS, requestId: newId(), ...draft?.fields }}
        draft={draft}
        error={error}
        done={(form) =>
          close({
            entry: buildEntry(form.fields, form.linked ? form.linked.guest_id : null),
            photo: form.photo,
            draft: form,
          })
        }
        cancel={() => close()}
      />
    ),
    { testID: 'add-booking-dialog' },
  );
}

/**
 * Opens the edit form over the saved entry (`values` over it: a refused change brought back);
 * closes with only the changed fields, or nothing when cancelled or nothing changed.
 */
export function openEditBooking(
  booking: BookingEntry,
  start: BookingFields,
  error?: string,
): Promise<Json | undefined> {
  return showDialog<Json>(
    (close) => (
      <BookingForm
        mode="edit"
        stored={booking}
        start={start}
        error={error}
        done={(form) => close(editChanges(form.fields, booking))}
        cancel={() => close()}
      />
    ),
    { testID: 'edit-booking-dialog' },
  );
}

interface BookingFormProps {
  mode: BookingFormMode;
  /** For a new entry's returning-guest lookup. */
  api?: ApiClient;
  /** The saved entry an edit corrects. */
  stored?: BookingEntry;
  start: BookingFields;
  /** A new entry's form as it was: its photo and guests as well. */
  draft?: AddBookingDraft;
  /** Why the last save of these values failed. */
  error?: string;
  done: (form: AddBookingDraft) => void;
  cancel: () => void;
}

function BookingForm({ mode, api, stored, start, draft, error, done, cancel }: BookingFormProps) {
  const l = useL10n();
  const theme = useTheme<AppThemeType>();
  const { shown } = useAction();
  const adding = mode === 'add';
  const prefix = `${mode}-booking`;
  const [f, setFields] = useKeptState<BookingFields>('fields', start);
  const set =
    <K extends keyof BookingFields>(key: K) =>
    (value: BookingFields[K]) =>
      setFields((old) => ({ ...old, [key]: value }));
  const [photo, setPhoto] = useKeptState<PickedImage | null>('photo', draft?.photo ?? null);
  const [tried, setTried] = useKeptState('tried', false);
  const [linked, setLinked] = useKeptState<GuestMatch | null>('linked', draft?.linked ?? null);
  const returning = useReturningGuest(api, start.phone, draft?.match ?? null);
  const match = returning.match;

  const context = { mode, stored, hasIdPhoto: photo !== null };
  const errors = formErrors(f, context);
  const large = looksLarge(f, context);
  const locked = !adding && stored !== undefined && isSettled(stored);
  const { scroll, bind: field, revealFirst } = useFieldFocus<string>();

  // A new entry's required fields stay unmarked until typed into or until "Add" was pressed.
  const err = (key: string, text: string): string | undefined =>
    adding && HELD_BACK.has(key) && !tried && text.trim() === '' ? undefined : errors[key];

  const _submit = () => {
    if (Object.keys(errors).length > 0 || (large && !f.largeConfirmed)) {
      setTried(true);
      // The first field in error may be scrolled out of sight: it comes into view with the keyboard.
      revealFirst(FIELD_ORDER[mode], errors);
      return;
    }
    done({ fields: f, photo, match, linked });
  };

  const _useGuest = (guest: GuestMatch) => {
    setLinked(guest);
    set('guestName')(guest.name);
  };

  const _pickIdPhoto = (source: ImageSource) =>
    pickIdPhoto(source, shown, setPhoto, set('idProof'));

  // The unit picker: a type the list does not know stays choosable as it is, so that leaving
  // it is no change.
  const unitOptions: DropdownOption<string>[] = unitTypeOptions(l);
  if (!unitOptions.some((o) => o.value === f.unitType) && f.unitType === start.unitType) {
    unitOptions.push({ value: start.unitType, label: start.unitType });
  }
  const text = (
    key: keyof BookingFields,
    wire: string,
    id: string,
    label: string,
    hint?: string,
  ) => (
    <FormField
      ref={field(wire)}
      label={label}
      placeholder={hint}
      value={f[key] as string}
      onChangeText={set(key)}
      error={err(wire, f[key] as string)}
      testID={`${prefix}-${id}`}
    />
  );

  return (
    <>
      <Dialog.Title>{adding ? l.addBookingTitle : l.editBookingTitle}</Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView
          ref={scroll}
          contentContainerStyle={styles.form}
          keyboardShouldPersistTaps="handled"
        >
          {error !== undefined ? (
            <HelperText type="error" padding="none" testID={`${prefix}-error`}>
              {error}
            </HelperText>
          ) : null}
          <DropdownField
            label={l.addBookingUnitType}
            value={f.unitType}
            options={unitOptions}
            onChange={set('unitType')}
            testID={`${prefix}-unit-type`}
          />
          <FormField
            ref={field('unit_id')}
            label={adding ? l.addBookingUnitNo : l.editBookingUnitNo}
            value={f.unitId}
            onChangeText={set('unitId')}
            error={err('unit_id', f.unitId)}
            testID={`${prefix}-unit`}
          />
          {adding ? (
            <FormField
              ref={field('guest_name')}
              label={l.addBookingGuestName}
              value={f.guestName}
              onChangeText={set('guestName')}
              error={err('guest_name', f.guestName)}
              testID={`${prefix}-name`}
            />
          ) : null}
          <FormField
            ref={field('phone_number')}
            label={l.addBookingPhone}
            value={f.phone}
            onChangeText={(value) => {
              set('phone')(value);
              returning.look(value);
            }}
            error={errors.phone_number}
            testID={`${prefix}-phone`}
            keyboardType="phone-pad"
          />
          {adding && match && !linked ? (
            <Card
              mode="contained"
              style={{ backgroundColor: theme.colors.primaryContainer }}
              testID="add-booking-match"
            >
              <InfoRow
                title={l.addBookingReturningGuest(match.name)}
                description={
                  l.addBookingStays(match.stays) +
                  (match.last_stay !== null
                    ? ` · ${l.addBookingLastStay(formatDateText(match.last_stay))}`
                    : '')
                }
                left={(props) => <List.Icon {...props} icon="account-search" />}
                right={() => (
                  <Button onPress={() => _useGuest(match)} testID="add-booking-use-guest">
                    {l.addBookingUse}
                  </Button>
                )}
              />
            </Card>
          ) : null}
          {adding && linked ? (
            <View style={styles.linked} testID="add-booking-linked">
              <Icon source="link-variant" size={20} color={theme.colors.primary} />
              <Text variant="bodySmall" style={styles.linkedText}>
                {l.addBookingLinkedTo(linked.name)}
              </Text>
              <Button onPress={() => setLinked(null)} testID="add-booking-unlink">
                {l.registerUndo}
              </Button>
            </View>
          ) : null}
          <RevealBox ref={field('no_of_persons')}>
            <PersonsField
              value={f.persons}
              onChangeText={set('persons')}
              enabled
              errorText={err('no_of_persons', f.persons)}
              testID={`${prefix}-persons`}
            />
          </RevealBox>
          {adding ? null : text('whereFrom', 'where_from', 'where-from', l.editBookingWhereFrom)}
          {text('whereTo', 'where_to', 'where-to', l.addBookingWhereTo)}
          {adding ? null : (
            <>
              {text(
                'arrival',
                'time_of_arrival',
                'arrival',
                l.editBookingArrival,
                l.editBookingArrivalHint,
              )}
              {text(
                'departure',
                'time_of_departure',
                'departure',
                l.editBookingDeparture,
                l.editBookingDepartureHint,
              )}
              {text('purpose', 'purpose_of_visit', 'purpose', l.editBookingPurpose)}
              {text('nationality', 'nationality', 'nationality', l.editBookingNationality)}
            </>
          )}
          <GuestTypeField
            value={f.guestType}
            onChange={set('guestType')}
            testID={`${prefix}-guest-type`}
          />
          <FormField
            ref={field('id_proof_number')}
            label={l.addBookingIdProof}
            value={f.idProof}
            onChangeText={set('idProof')}
            error={err('id_proof_number', f.idProof)}
            testID={`${prefix}-id`}
            nationalId
          />
          {adding ? (
            <PhotoAttachRow
              photo={photo}
              placeholderIcon="card-account-details"
              thumbTestID="add-booking-thumb"
              cameraLabel={photo ? l.addBookingRetake : l.addBookingIdPhoto}
              galleryLabel={l.addBookingGallery}
              onPick={(source) => void _pickIdPhoto(source)}
              cameraTestID="add-booking-id-photo"
              galleryTestID="add-booking-id-gallery"
            />
          ) : null}
          <AmountFields
            idPrefix={prefix}
            advanceLabel={adding ? l.addBookingAdvance : l.editBookingAdvance}
            amount={f.amount}
            advance={f.advance}
            onAmount={set('amount')}
            onAdvance={set('advance')}
            amountError={errors.amount}
            advanceError={errors.advance_amount}
            disabled={locked}
            note={locked ? l.editBookingLocked : undefined}
            largeAmount={large}
            largeConfirmed={f.largeConfirmed}
            onToggleLarge={() => set('largeConfirmed')(!f.largeConfirmed)}
            amountField={field('amount')}
            advanceField={field('advance_amount')}
          />
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={() => cancel()} testID={`${prefix}-cancel`}>
          {adding ? l.registerCancel : l.cancel}
        </Button>
        <Button
          mode="contained"
          onPress={_submit}
          testID={adding ? 'add-booking-submit' : 'edit-booking-save'}
        >
          {adding ? l.addBookingAdd : l.editBookingSave}
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * The guest a new entry's phone number finds (a returning guest), looked up once per new
 * ten-digit number; a failed lookup leaves the match as it was.
 */
function useReturningGuest(
  api: ApiClient | undefined,
  startPhone: string,
  initial: GuestMatch | null,
): { match: GuestMatch | null; look: (phone: string) => void } {
  const [match, setMatch] = useKeptState<GuestMatch | null>('match', initial);
  // A reopened form does not look its phone up again.
  const lastLookedUp = useRef(lookupDigits(startPhone) ?? '');
  const [lookFor, setLookFor] = useState<string | null>(null);
  const lookup = useLoad(
    async () => {
      const items = readGuestSearch(await api!.get('/guests', { q: lookFor ?? '' }));
      return items.find((g) => g.matched_by === 'phone') ?? null;
    },
    [lookFor],
    { enabled: api !== undefined && lookFor !== null },
  );
  const found = lookup.data;
  useEffect(() => {
    if (found !== undefined) setMatch(found);
  }, [found, setMatch]);
  const look = (phone: string) => {
    const digits = lookupDigits(phone);
    if (digits === null || digits === lastLookedUp.current) return;
    // Remembered before asking, so a failed lookup is not repeated for the same number.
    lastLookedUp.current = digits;
    setLookFor(digits);
  };
  return { match, look };
}

const styles = StyleSheet.create({
  scrollArea: { paddingHorizontal: 0, maxHeight: 560 },
  form: { paddingHorizontal: 24, paddingVertical: 8, gap: 8 },
  linked: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  linkedText: { flex: 1 },
});
