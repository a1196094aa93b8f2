/**
 * The day register: the bookings of one date, the state of its paper-register photo and of
 * its "no bookings" mark; and, beside it, the dialog in which the desk types one register line.
 */
import { useEffect, useRef, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import {
  Card,
  Dialog,
  Divider,
  HelperText,
  Icon,
  List,
  ProgressBar,
  Text,
  useTheme,
} from 'react-native-paper';

import { Button } from '../ui/button';
import {
  amountLooksTooLarge,
  amountOrZero,
  bookingErrors,
  GUEST_TYPES,
  guestTypeOf,
  isSettled,
  isVerified,
  personNameError,
  placeError,
  readWholeNumber,
  type BookingEntry,
  type BookingErrors,
  type GuestType,
  type UnitType,
} from '../app/booking_validation';
import type { BookingsScreenProps } from '../app/routes';
import { isObject, listOf, textOf, type Json } from '../app/json';
import { maskId } from '../app/mask_id';
import { push } from '../app/routes';
import { useServices } from '../app/services_context';
import { useAction } from '../data/use_action';
import { useLoad } from '../data/use_load';
import { errorOf, type OutboxItem } from '../data/outbox/outbox_item';
import { KeptRow } from '../data/outbox/outbox_views';
import { useEditOnOpen, useKeptSent, useOutboxItems } from '../data/outbox/use_outbox';
import { AmountFields, GuestTypeField, unitTypeOptions } from '../inputs/booking_fields';
import { confirmLargeAmount, isLargeAmount } from '../inputs/confirm_amount';
import { confirmDoubleBooking, isUnitNotFree } from '../inputs/confirm_double_booking';
import { PersonsField } from '../inputs/persons_field';
import { askSavedEarlier, savedBookingLines, savedEarlier } from '../inputs/saved_earlier';
import { PhotoAttachRow, pickIdPhoto } from '../inputs/photo_attach';
import { useL10n, type AppLocalizations } from '../l10n/app_localizations';
import {
  formatDateText,
  formatDay,
  formatDayLine,
  formatIsoDate,
  parseIsoDate,
  rupees,
} from '../l10n/formats';
import { guestTypeLabel, unitName } from '../l10n/l10n';
import type { ImageSource, PickedImage } from '../platform/image_picker';
import { ApiException, type ApiClient } from '../services/api_client';
import { describeError } from '../services/error_helper';
import { uploadGuestDocument } from '../services/guest_document_uploader';
import { newId } from '../services/ids';
import { viewUploadedPhoto } from '../services/photo_viewer';
import { useAppColors } from '../theme/app_palette';
import type { AppThemeType } from '../theme/app_theme';
import { DateLine } from '../ui/date_line';
import { pickDate } from '../ui/date_picker';
import { showDialog, type CloseDialog } from '../ui/dialogs';
import { DropdownField } from '../ui/dropdown_field';
import { FormField, RevealBox, useFieldFocus } from '../ui/form_field';
import { InfoRow } from '../ui/info_row';
import { Scaffold } from '../ui/scaffold';
import { showSnackBar } from '../ui/snack_bar';
import { useMounted } from '../ui/use_mounted';
import { useKeptState } from '../ui/use_kept_state';

const FIRST_DATE = new Date(2020, 0, 1);
const LAST_DATE = new Date(2100, 0, 1);

/** Unit type and number as one text, missing parts as "null": the register's list order. */
function sortKey(booking: BookingEntry): string {
  return `${String(booking.unit_type ?? null)}${String(booking.unit_id ?? null)}`;
}

/** Code-unit order, as the paper register is read: dorm1 < hall2, room101 < room12. */
export function sortBookings(bookings: BookingEntry[]): BookingEntry[] {
  return [...bookings].sort((a, b) => {
    const ka = sortKey(a);
    const kb = sortKey(b);
    return ka < kb ? -1 : ka > kb ? 1 : 0;
  });
}

interface BookingsData {
  bookings: BookingEntry[];
  registerPhotoRef: string | null;
  draftExists: boolean;
  dayMark: Json | null;
  /** When the data were loaded: a future date cannot be marked. */
  loadedAt: number;
}

const noData: BookingsData = {
  bookings: [],
  registerPhotoRef: null,
  draftExists: false,
  dayMark: null,
  loadedAt: 0,
};

/** The register of one day's bookings. */
export function BookingsScreen({
  canEdit,
  canVerify,
  canOverride,
  date,
  editKept,
}: BookingsScreenProps) {
  const { api, outbox } = useServices();
  const l = useL10n();
  const { colors, status } = useAppColors();
  const mounted = useMounted();
  const act = useAction();
  const [day, setDay] = useState<Date>(() => parseIsoDate(date) ?? new Date());
  const dateStr = formatIsoDate(day);
  const kept = useOutboxItems(`bookings:${dateStr}`);
  const [guestNames, setGuestNames] = useState<Record<string, string>>({});
  const [busy, setBusy] = useState(false);

  // Names known so far, read synchronously by each load; kept across dates and reloads.
  const names = useRef<Record<string, string>>({});
  // Guests whose name is being asked for, so overlapping loads ask once.
  const askingNames = useRef(new Set<string>());

  const _loadGuestNames = async (bookings: BookingEntry[]) => {
    const wanted = new Set<string>();
    for (const booking of bookings) {
      const id = booking.guest_id;
      if (typeof id !== 'string') continue;
      if (Object.hasOwn(names.current, id) || askingNames.current.has(id)) continue;
      wanted.add(id);
    }
    await Promise.all(
      [...wanted].map(async (id) => {
        askingNames.current.add(id);
        try {
          const guest = await api.get(`/guests/${id}`);
          names.current = {
            ...names.current,
            [id]: textOf(isObject(guest) ? guest.name : undefined),
          };
        } catch (e) {
          // The entry shows without a name; the next load asks again.
          describeError(e);
        } finally {
          askingNames.current.delete(id);
        }
      }),
    );
    if (mounted.current) setGuestNames(names.current);
  };

  // A date's bookings, photo, draft and mark; only the shown date's answer applies.
  const load = useLoad(async (): Promise<BookingsData> => {
    const [draftAnswer, daysAnswer] = await Promise.all([
      api.get('/ocr/draft', { date: dateStr }),
      api.get('/days', { date: dateStr }),
    ]);
    const draft = isObject(draftAnswer) ? draftAnswer : {};
    const items = listOf(isObject(daysAnswer) ? daysAnswer.items : undefined);
    const bookings = sortBookings(
      listOf(draft.existing_bookings).filter(isObject) as BookingEntry[],
    );
    const photoRef = draft.register_photo_ref;
    const first = items[0];
    return {
      bookings,
      registerPhotoRef: typeof photoRef === 'string' && photoRef !== '' ? photoRef : null,
      draftExists: draft.draft !== undefined && draft.draft !== null,
      dayMark: isObject(first) ? { ...first } : null,
      loadedAt: Date.now(),
    };
  }, [dateStr]);
  const data = load.data ?? noData;
  const loading = load.loading;
  const loadError = load.status === 'failed' && !load.loading ? describeError(load.error) : null;
  const _load = () => load.reload();
  // The names of the guests each shown booking is linked to, asked for once each.
  const shownBookings = load.data?.bookings;
  useEffect(() => {
    if (shownBookings) void _loadGuestNames(shownBookings);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shownBookings]);

  // A booking kept on the phone has gone: the day's list now holds it.
  useKeptSent(`bookings:${dateStr}`, () => void load.reload());
  useEditOnOpen(editKept, (item) => void _editKept(item));

  const _changeDate = async () => {
    const picked = await pickDate({ initial: day, min: FIRST_DATE, max: LAST_DATE });
    if (picked) setDay(picked);
  };

  /** Runs one change of the register; its failure is shown in a snack bar. */
  const _run = async (work: () => Promise<void>) => {
    setBusy(true);
    try {
      await work();
    } catch (e) {
      if (mounted.current) showSnackBar(describeError(e));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const _markNoBookings = async () => {
    const sure = await showDialog<boolean>(
      (close) => <MarkEmptyDialog date={formatDay(day)} close={close} />,
      { testID: 'mark-empty-dialog' },
    );
    if (sure !== true) return;
    await _run(async () => {
      await api.put(`/days/${dateStr}`, { no_bookings: true });
      await _load();
    });
  };

  const _unmarkNoBookings = () =>
    _run(async () => {
      await api.delete(`/days/${dateStr}`);
      await _load();
    });

  const _addBooking = async () => {
    let draft: AddBookingDraft | undefined;
    let error: string | undefined;
    for (;;) {
      const shown = { draft, error };
      const result = await showDialog<AddBookingResult>(
        (close) => <AddBookingDialog api={api} close={close} {...shown} />,
        { testID: 'add-booking-dialog' },
      );
      if (!result || !mounted.current) return;
      const failure = await _saveBooking(result);
      if (failure === undefined || !mounted.current) return;
      // The reopened form was changed after an earlier try had been saved: show that booking
      // and offer the change as an edit of it, rather than dropping it.
      const stored = savedEarlier(failure);
      if (stored && stored.length > 0) {
        await _offerEdit(stored[0], result.entry);
        return;
      }
      // A failed save reopens the form as it was, under the same request id: if the post did
      // reach the server, saving again answers that booking instead of making a second one.
      draft = result.draft;
      error = describeError(failure);
    }
  };

  /**
   * Posts one entry; without a network it waits on the phone, its photo with it (null). A
   * refusal is thrown, for the form to answer.
   */
  const _submit = (body: Json, result: AddBookingResult) =>
    act.submit({
      action: 'add-booking',
      body,
      keep: () => ({
        kind: 'booking',
        method: 'POST',
        route: '/bookings',
        body,
        scope: `bookings:${dateStr}`,
        form: result.draft as unknown as Json,
        idField: 'booking_id',
        photoUri: result.photo?.uri ?? null,
      }),
    });

  /** Posts one entry and its ID photo; gives the error of a failed post, to try it again. */
  const _saveBooking = async (result: AddBookingResult): Promise<unknown> => {
    const body: Json = { ...result.entry, date: dateStr };
    if (result.photo) body.has_id_document = true;
    let answer: unknown;
    setBusy(true);
    try {
      try {
        answer = await _submit(body, result);
      } catch (e) {
        if (!isLargeAmount(e) || !mounted.current) throw e;
        // A declined amount is the user's answer, not a failure to repeat.
        if (!(await confirmLargeAmount(e as ApiException))) {
          if (mounted.current) showSnackBar(describeError(e));
          return undefined;
        }
        body.amount_confirmed = true;
        answer = await _submit(body, result);
      }
    } catch (e) {
      // Another guest holds the unit that night: booked again only when the desk says so; a
      // no brings the form back with the refusal.
      if (!isUnitNotFree(e) || !mounted.current || !(await confirmDoubleBooking(e))) return e;
      try {
        answer = await _submit({ ...body, allow_double_booking: true }, result);
      } catch (again) {
        return again;
      }
    } finally {
      if (mounted.current) setBusy(false);
    }
    // Kept on the phone (it shows in the list, marked, until it is sent), or the screen went.
    if (answer === null || answer === undefined) return undefined;
    await _run(async () => {
      if (result.photo) {
        const saved: unknown = Array.isArray(answer) ? answer[0] : answer;
        const guestId = isObject(saved) ? saved.guest_id : undefined;
        // Without the guest there is nothing to attach the photo to.
        if (typeof guestId === 'string') await uploadGuestDocument(api, guestId, result.photo);
      }
      await _load();
    });
    return undefined;
  };

  /** A kept booking the back-end refused: its form again, or the saved one it clashed with. */
  const _editKept = async (item: OutboxItem) => {
    const stored = item.lastError ? savedEarlier(errorOf(item.lastError)) : null;
    if (stored && stored.length > 0) {
      await outbox.discard(item.id);
      const { date: _date, has_id_document: _photo, ...entry } = item.body;
      await _offerEdit(stored[0], entry);
      return;
    }
    // Another guest holds the unit that night: the desk may book it anyway, as it is.
    const refusal = item.lastError ? errorOf(item.lastError) : null;
    if (isUnitNotFree(refusal) && (await confirmDoubleBooking(refusal))) {
      await outbox.replace(item.id, { body: { ...item.body, allow_double_booking: true } });
      return;
    }
    // A change of a booking has its form on the booking's own screen: here only the override.
    if (!mounted.current || item.kind !== 'booking') return;
    const draft = isObject(item.form.fields)
      ? (item.form as unknown as AddBookingDraft)
      : draftOf(item.body);
    const error = item.lastError ? describeError(errorOf(item.lastError)) : undefined;
    const result = await showDialog<AddBookingResult>(
      (close) => <AddBookingDialog api={api} close={close} draft={draft} error={error} />,
      { testID: 'add-booking-dialog' },
    );
    if (!result || !mounted.current) return;
    // Nothing was recorded under a refused key: the corrected entry goes under the same one.
    const body: Json = {
      ...result.entry,
      date: item.body.date ?? dateStr,
      idempotency_key: item.idempotencyKey,
    };
    if (item.body.has_id_document === true) body.has_id_document = true;
    await outbox.replace(item.id, { body, form: result.draft as unknown as Json });
  };

  /** A booking not sent yet opens as the others do; its changes wait behind it. */
  const _openKept = (item: OutboxItem) => {
    if (item.kind !== 'booking' || item.tempId === null || item.idField !== 'booking_id') return;
    const booking = { ...item.body, booking_id: item.tempId } as BookingEntry;
    void push('BookingDetail', { booking, canEdit, canVerify: false, canOverride: false });
  };

  const _offerEdit = async (stored: Json, entry: Json) => {
    const booking = stored as BookingEntry;
    const choice = await askSavedEarlier(
      l.savedEarlierBooking,
      savedBookingLines(l, [booking as Record<string, unknown>]),
    );
    if (!mounted.current) return;
    if (choice === 'edit') {
      const { idempotency_key: _key, ...changes } = entry;
      await push('BookingDetail', { booking, canEdit, canVerify, canOverride, editWith: changes });
    }
    if (mounted.current) await _load();
  };

  const _open = async (booking: BookingEntry) => {
    const changed = await push('BookingDetail', { booking, canEdit, canVerify, canOverride });
    // The day is reloaded only when the detail screen changed something.
    if (changed === true && mounted.current) await _load();
  };

  const { bookings, registerPhotoRef, draftExists, dayMark, loadedAt } = data;
  const verifiedCount = bookings.filter(isVerified).length;
  // The day's figures come from a load that ended well: while one is under way they say so.
  // A failed reload keeps the list it had with its figures, beside the error; but nothing
  // says "no bookings" when no load has told (the error is shown instead).
  const known = !loading && loadedAt > 0 && (loadError === null || bookings.length > 0);
  const empty = bookings.length === 0 && kept.length === 0 && known;
  const photoLine = known
    ? registerPhotoRef
      ? l.registerPhotoOnFile
      : l.registerNoPhoto
    : loading
      ? l.loadingShort
      : '—';
  const photoSummary = known
    ? l.registerCounts(bookings.length, verifiedCount) +
      (draftExists ? ` · ${l.registerPhotoDraftExists}` : '')
    : '';
  const markedBy = dayMark ? textOf(dayMark.marked_by) : '';

  return (
    <Scaffold
      title={l.bookingsTitle}
      fab={
        canEdit
          ? {
              icon: 'plus',
              accessibilityLabel: l.addBookingTitle,
              onPress: () => void _addBooking(),
              testID: 'bookings-add',
              disabled: busy,
            }
          : undefined
      }
    >
      <DateLine
        title={l.registerDate}
        date={formatDayLine(day)}
        changeLabel={l.registerChangeDate}
        onChange={() => void _changeDate()}
        testID="bookings-date"
      />
      <InfoRow
        style={styles.compact}
        title={photoLine}
        description={photoSummary}
        testID="bookings-photo-line"
        left={(props) => (
          <List.Icon
            {...props}
            icon="book-open-variant"
            color={registerPhotoRef ? colors.primary : colors.onSurfaceVariant}
          />
        )}
        right={() =>
          registerPhotoRef ? (
            <Button
              onPress={() => void viewUploadedPhoto(api, registerPhotoRef, () => mounted.current)}
              testID="bookings-view-photo"
            >
              {l.registerViewPhoto}
            </Button>
          ) : null
        }
      />
      {empty && dayMark ? (
        <InfoRow
          style={styles.compact}
          title={l.registerMarkedEmpty}
          description={l.registerMarkedBy(markedBy === '' ? '—' : markedBy)}
          left={(props) => <List.Icon {...props} icon="calendar-remove" color={status.neutral} />}
          right={() =>
            canEdit ? (
              <Button
                onPress={() => void _unmarkNoBookings()}
                disabled={busy}
                testID="bookings-unmark-empty"
              >
                {l.registerUndo}
              </Button>
            ) : null
          }
        />
      ) : null}
      {empty && !dayMark && canEdit && day.getTime() <= loadedAt ? (
        <Button
          mode="outlined"
          icon="calendar-remove"
          style={styles.markButton}
          onPress={() => void _markNoBookings()}
          disabled={busy}
          testID="bookings-mark-empty"
        >
          {l.registerMarkEmpty}
        </Button>
      ) : null}
      <Divider />
      {loadError ? (
        <Text style={[styles.error, { color: status.danger }]} testID="bookings-load-error">
          {loadError}
        </Text>
      ) : null}
      {loading ? <ProgressBar indeterminate testID="bookings-loading" /> : null}
      <FlatList
        style={styles.list}
        testID="bookings-list"
        data={bookings}
        ListHeaderComponent={
          <>
            {kept.map((item) => (
              <KeptRow
                key={item.id}
                item={item}
                title={keptBookingTitle(l, item)}
                description={bookingSubtitle(l, item.body as BookingEntry)}
                onPress={() => _openKept(item)}
                onEdit={
                  item.kind === 'booking' || item.lastError?.code === 'UNIT_NOT_FREE'
                    ? (i) => void _editKept(i)
                    : undefined
                }
              />
            ))}
          </>
        }
        keyExtractor={(booking, index) => textOf(booking.booking_id) || `row-${index}`}
        renderItem={({ item }) => (
          <BookingTile booking={item} guestNames={guestNames} onPress={() => void _open(item)} />
        )}
        refreshing={load.refreshing}
        onRefresh={() => void load.refresh()}
        contentContainerStyle={bookings.length === 0 ? styles.emptyList : styles.listContent}
        ListEmptyComponent={
          kept.length > 0 || !known ? null : (
            <Text style={styles.emptyText} testID="bookings-empty">
              {l.registerNothingSaved}
            </Text>
          )
        }
      />
    </Scaffold>
  );
}

/** The two subtitle lines of one booking. */
export function bookingSubtitle(l: AppLocalizations, booking: BookingEntry): string {
  const guestType = guestTypeOf(booking);
  const first = [rupees(booking.amount)];
  if (booking.no_of_persons !== undefined && booking.no_of_persons !== null) {
    first.push(l.registerGuests(booking.no_of_persons));
  }
  first.push(guestTypeLabel(l, guestType));
  first.push(isVerified(booking) ? l.registerVerified : l.registerPending);
  if (isSettled(booking)) first.push(l.registerSettled);

  const missing = `⚠ ${l.registerMissing}`;
  const phone = textOf(booking.phone_number);
  const idNumber = textOf(booking.id_proof_number);
  const idPart =
    idNumber !== '' ? maskId(idNumber) : guestType === 'MR' ? l.registerIdNotNeeded : missing;
  const second = `${l.registerPhone}: ${phone !== '' ? phone : missing} · ${l.registerId}: ${idPart}`;
  return `${first.join(' · ')}\n${second}`;
}

/** A kept booking as its register line reads: unit and guest; a change says so. */
function keptBookingTitle(l: AppLocalizations, item: OutboxItem): string {
  if (item.kind !== 'booking') return l.outboxKindBookingEdit;
  const guest = isObject(item.body.guest) ? textOf(item.body.guest.name) : '';
  return unitName(l, item.body.unit_type, item.body.unit_id) + (guest ? ` · ${guest}` : '');
}

function BookingTile({
  booking,
  guestNames,
  onPress,
}: {
  booking: BookingEntry;
  guestNames: Record<string, string>;
  onPress: () => void;
}) {
  const l = useL10n();
  const { status } = useAppColors();
  const verified = isVerified(booking);
  const guestId = booking.guest_id;
  const name =
    typeof guestId === 'string' && Object.hasOwn(guestNames, guestId) ? guestNames[guestId] : '';
  const title = unitName(l, booking.unit_type, booking.unit_id) + (name ? ` · ${name}` : '');
  return (
    <List.Item
      title={title}
      description={bookingSubtitle(l, booking)}
      descriptionNumberOfLines={0}
      onPress={onPress}
      testID={`booking-row-${textOf(booking.booking_id)}`}
      left={(props) => (
        <List.Icon
          {...props}
          icon={verified ? 'lock' : 'lock-open-variant'}
          color={verified ? status.success : status.warning}
        />
      )}
      right={(props) => <List.Icon {...props} icon="chevron-right" />}
      titleNumberOfLines={0}
    />
  );
}

function MarkEmptyDialog({ date, close }: { date: string; close: CloseDialog<boolean> }) {
  const l = useL10n();
  return (
    <>
      <Dialog.Title>{l.registerMarkTitle}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{l.registerMarkMessage(date)}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)} testID="mark-empty-cancel">
          {l.registerCancel}
        </Button>
        <Button mode="contained" onPress={() => close(true)} testID="mark-empty-confirm">
          {l.registerMarkConfirm}
        </Button>
      </Dialog.Actions>
    </>
  );
}

// ---------------------------------------------------------------------------------------
// The add-booking dialog

/** What the dialog hands back: the entry as it will be posted (without the date) and its photo. */
export interface AddBookingResult {
  entry: Json;
  photo: PickedImage | null;
  /** The form as it was, to reopen it when the save fails. */
  draft: AddBookingDraft;
}

/** Everything the add-booking form holds, its request id included. */
interface AddBookingDraft {
  fields: Omit<EntryFields, 'linkedGuestId'>;
  photo: PickedImage | null;
  match: GuestMatch | null;
  linked: GuestMatch | null;
}

/** A guest as listed by the guest search. */
interface GuestMatch extends Json {
  guest_id?: unknown;
  name?: unknown;
  stays?: unknown;
  last_stay?: unknown;
  matched_by?: unknown;
}

/** The last ten digits of a phone text, or none when it holds fewer than ten. */
function lookupDigits(phone: string): string | null {
  const digits = phone.replace(/\D/g, '');
  const last = digits.length > 10 ? digits.slice(-10) : digits;
  return last.length === 10 ? last : null;
}

interface EntryFields {
  unitType: UnitType;
  unitId: string;
  guestName: string;
  phone: string;
  persons: string;
  whereTo: string;
  guestType: GuestType;
  idProof: string;
  amount: string;
  advance: string;
  linkedGuestId: string | null;
  largeConfirmed: boolean;
  requestId: string;
}

/** The entry as posted, its keys in the register's order; optional keys only with a value. */
export function buildEntry(f: EntryFields): Json {
  const entry: Json = { unit_type: f.unitType, unit_id: f.unitId.trim() };
  if (f.linkedGuestId !== null) entry.guest_id = f.linkedGuestId;
  else entry.guest = { name: f.guestName.trim() };
  const phone = f.phone.trim();
  if (phone !== '') entry.phone_number = phone;
  const persons = readWholeNumber(f.persons);
  if (persons !== undefined) entry.no_of_persons = persons;
  const whereTo = f.whereTo.trim();
  if (whereTo !== '') entry.where_to = whereTo;
  entry.guest_type = f.guestType;
  const idProof = f.idProof.trim();
  if (idProof !== '') entry.id_proof_number = idProof;
  entry.amount = amountOrZero(f.amount);
  entry.advance_amount = amountOrZero(f.advance);
  entry.idempotency_key = `manual:${f.requestId}`;
  if (amountLooksTooLarge(f.amount, f.advance) && f.largeConfirmed) entry.amount_confirmed = true;
  return entry;
}

/** The form filled with a kept booking that came from elsewhere (a register row). */
function draftOf(body: Json): AddBookingDraft {
  const text = (value: unknown) => (value === undefined || value === null ? '' : textOf(value));
  const unitType = body.unit_type === 'hall' || body.unit_type === 'dorm' ? body.unit_type : 'room';
  const units = Array.isArray(body.unit_ids)
    ? body.unit_ids.map(text).join(', ')
    : text(body.unit_id);
  return {
    fields: {
      unitType,
      unitId: units,
      guestName: isObject(body.guest) ? text(body.guest.name) : '',
      phone: text(body.phone_number),
      persons: text(body.no_of_persons),
      whereTo: text(body.where_to),
      guestType: (GUEST_TYPES as readonly string[]).includes(guestTypeOf(body as BookingEntry))
        ? (guestTypeOf(body as BookingEntry) as GuestType)
        : 'Family',
      idProof: text(body.id_proof_number),
      amount: text(body.amount),
      advance: text(body.advance_amount),
      largeConfirmed: body.amount_confirmed === true,
      requestId: newId(),
    },
    photo: null,
    match: null,
    linked: null,
  };
}

/** The add-booking form's fields in the order they are drawn. */
const ADD_BOOKING_ORDER = [
  'unit_id',
  'guest_name',
  'phone_number',
  'no_of_persons',
  'where_to',
  'id_proof_number',
  'amount',
  'advance_amount',
] as const;
type AddBookingKey = (typeof ADD_BOOKING_ORDER)[number];

function AddBookingDialog({
  api,
  close,
  draft,
  error,
}: {
  api: ApiClient;
  close: CloseDialog<AddBookingResult>;
  /** The form of a failed save, shown again as it was. */
  draft?: AddBookingDraft;
  /** Why that save failed. */
  error?: string;
}) {
  const l = useL10n();
  const theme = useTheme<AppThemeType>();
  const mounted = useMounted();
  const f = draft?.fields;
  // Drawn once per opening of a new entry, and kept when a failed save reopens it: a repeated
  // post of this entry carries the same key.
  const [requestId] = useKeptState('requestId', () => f?.requestId ?? newId());
  const [unitType, setUnitType] = useKeptState<UnitType>('unitType', f?.unitType ?? 'room');
  const [unitId, setUnitId] = useKeptState('unitId', f?.unitId ?? '');
  const [guestName, setGuestName] = useKeptState('guestName', f?.guestName ?? '');
  const [phone, setPhone] = useKeptState('phone', f?.phone ?? '');
  const [persons, setPersons] = useKeptState('persons', f?.persons ?? '');
  const [whereTo, setWhereTo] = useKeptState('whereTo', f?.whereTo ?? '');
  const [guestType, setGuestType] = useKeptState<GuestType>('guestType', f?.guestType ?? 'Family');
  const [idProof, setIdProof] = useKeptState('idProof', f?.idProof ?? '');
  const [amount, setAmount] = useKeptState('amount', f?.amount ?? '');
  const [advance, setAdvance] = useKeptState('advance', f?.advance ?? '');
  const [photo, setPhoto] = useKeptState<PickedImage | null>('photo', draft?.photo ?? null);
  const [largeConfirmed, setLargeConfirmed] = useKeptState(
    'largeConfirmed',
    f?.largeConfirmed ?? false,
  );
  const [tried, setTried] = useKeptState('tried', false);
  const [match, setMatch] = useKeptState<GuestMatch | null>('match', draft?.match ?? null);
  const [linked, setLinked] = useKeptState<GuestMatch | null>('linked', draft?.linked ?? null);
  // A reopened form does not look its phone up again.
  const lastLookedUp = useRef(lookupDigits(f?.phone ?? '') ?? '');

  const _errors: BookingErrors = bookingErrors(guestType, idProof, persons, phone, unitId, {
    unitType,
    hasIdPhoto: photo !== null,
    amount,
    advance,
  });
  const nameError = personNameError(guestName);
  if (nameError !== undefined) _errors.guest_name = nameError;
  const whereError = placeError(whereTo);
  if (whereError !== undefined) _errors.where_to = whereError;
  const _largeAmount = amountLooksTooLarge(amount, advance);
  const { scroll: scrollView, bind: field, revealFirst } = useFieldFocus<AddBookingKey>();

  // Required fields stay unmarked until typed into or until "Add" was pressed.
  const _err = (key: string, field: string): string | undefined =>
    !tried && field.trim() === '' ? undefined : _errors[key];

  const _lookupGuest = async (text: string) => {
    const digits = lookupDigits(text);
    if (digits === null || digits === lastLookedUp.current) return;
    // Remembered before asking, so a failed lookup is not repeated for the same number.
    lastLookedUp.current = digits;
    try {
      const answer = await api.get('/guests', { q: digits });
      const items = listOf(isObject(answer) ? answer.items : undefined);
      const found = items.find((g): g is GuestMatch => isObject(g) && g.matched_by === 'phone');
      // A slower answer for a number typed before is dropped.
      if (mounted.current && lastLookedUp.current === digits) setMatch(found ? { ...found } : null);
    } catch {
      // A failed lookup changes nothing: the form works as before.
    }
  };

  const _onPhone = (text: string) => {
    setPhone(text);
    void _lookupGuest(text);
  };

  const _useGuest = (guest: GuestMatch) => {
    setLinked(guest);
    setGuestName(textOf(guest.name));
  };

  const _pickIdPhoto = (source: ImageSource) =>
    pickIdPhoto(source, () => mounted.current, setPhoto, setIdProof);

  const _add = () => {
    const ready = Object.keys(_errors).length === 0 && (!_largeAmount || largeConfirmed);
    if (!ready) {
      setTried(true);
      // The first field in error may be scrolled out of sight: it comes into view with the keyboard.
      revealFirst(ADD_BOOKING_ORDER, _errors);
      return;
    }
    const fields = {
      unitType,
      unitId,
      guestName,
      phone,
      persons,
      whereTo,
      guestType,
      idProof,
      amount,
      advance,
      largeConfirmed,
      requestId,
    };
    const entry = buildEntry({ ...fields, linkedGuestId: linked ? textOf(linked.guest_id) : null });
    close({ entry, photo, draft: { fields, photo, match, linked } });
  };

  const lastStay = match ? match.last_stay : undefined;

  return (
    <>
      <Dialog.Title>{l.addBookingTitle}</Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView
          ref={scrollView}
          contentContainerStyle={styles.form}
          keyboardShouldPersistTaps="handled"
        >
          {error !== undefined ? (
            <HelperText type="error" padding="none" testID="add-booking-error">
              {error}
            </HelperText>
          ) : null}
          <DropdownField
            label={l.addBookingUnitType}
            value={unitType}
            options={unitTypeOptions(l)}
            onChange={setUnitType}
            testID="add-booking-unit-type"
          />
          <FormField
            ref={field('unit_id')}
            label={l.addBookingUnitNo}
            value={unitId}
            onChangeText={setUnitId}
            error={_err('unit_id', unitId)}
            testID="add-booking-unit"
          />
          <FormField
            ref={field('guest_name')}
            label={l.addBookingGuestName}
            value={guestName}
            onChangeText={setGuestName}
            error={_err('guest_name', guestName)}
            testID="add-booking-name"
          />
          <FormField
            ref={field('phone_number')}
            label={l.addBookingPhone}
            value={phone}
            onChangeText={_onPhone}
            error={_errors.phone_number}
            testID="add-booking-phone"
            keyboardType="phone-pad"
          />
          {match && !linked ? (
            <Card
              mode="contained"
              style={{ backgroundColor: theme.colors.primaryContainer }}
              testID="add-booking-match"
            >
              <InfoRow
                title={l.addBookingReturningGuest(textOf(match.name))}
                description={
                  l.addBookingStays(Number(match.stays ?? 0)) +
                  (lastStay !== undefined && lastStay !== null
                    ? ` · ${l.addBookingLastStay(formatDateText(lastStay))}`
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
          {linked ? (
            <View style={styles.linked} testID="add-booking-linked">
              <Icon source="link-variant" size={20} color={theme.colors.primary} />
              <Text variant="bodySmall" style={styles.linkedText}>
                {l.addBookingLinkedTo(textOf(linked.name))}
              </Text>
              <Button onPress={() => setLinked(null)} testID="add-booking-unlink">
                {l.registerUndo}
              </Button>
            </View>
          ) : null}
          <RevealBox ref={field('no_of_persons')}>
            <PersonsField
              value={persons}
              onChangeText={setPersons}
              enabled
              errorText={_err('no_of_persons', persons)}
              testID="add-booking-persons"
            />
          </RevealBox>
          <FormField
            ref={field('where_to')}
            label={l.addBookingWhereTo}
            value={whereTo}
            onChangeText={setWhereTo}
            error={_errors.where_to}
            testID="add-booking-where-to"
          />
          <GuestTypeField
            value={guestType}
            onChange={setGuestType}
            testID="add-booking-guest-type"
          />
          <FormField
            ref={field('id_proof_number')}
            label={l.addBookingIdProof}
            value={idProof}
            onChangeText={setIdProof}
            error={_err('id_proof_number', idProof)}
            testID="add-booking-id"
          />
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
          <AmountFields
            idPrefix="add-booking"
            advanceLabel={l.addBookingAdvance}
            amount={amount}
            advance={advance}
            onAmount={setAmount}
            onAdvance={setAdvance}
            amountError={_errors.amount}
            advanceError={_errors.advance_amount}
            largeAmount={_largeAmount}
            largeConfirmed={largeConfirmed}
            onToggleLarge={() => setLargeConfirmed((v) => !v)}
            amountField={field('amount')}
            advanceField={field('advance_amount')}
          />
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={() => close()} testID="add-booking-cancel">
          {l.registerCancel}
        </Button>
        <Button mode="contained" onPress={_add} testID="add-booking-submit">
          {l.addBookingAdd}
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  compact: { paddingVertical: 2 },
  markButton: { marginHorizontal: 16, marginBottom: 8, alignSelf: 'flex-start' },
  error: { paddingHorizontal: 16, paddingVertical: 8 },
  list: { flex: 1 },
  listContent: { paddingBottom: 88 },
  emptyList: { flexGrow: 1, justifyContent: 'center' },
  emptyText: { textAlign: 'center', padding: 24 },
  scrollArea: { paddingHorizontal: 0, maxHeight: 560 },
  form: { paddingHorizontal: 24, paddingVertical: 8, gap: 8 },
  linked: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  linkedText: { flex: 1 },
});
