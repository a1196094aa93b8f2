/**
 * The day register: the bookings of one date, the state of its paper-register photo and of
 * its "no bookings" mark; a booking is added through the booking form (`booking_form.tsx`).
 */
import { useRef, useState } from 'react';
import { FlatList, StyleSheet } from 'react-native';
import { Dialog, Divider, List, ProgressBar, Text } from 'react-native-paper';

import type { Json } from '../app/json';
import type { BookingsScreenProps } from '../app/routes';
import { push } from '../app/routes';
import { useServices } from '../app/services_context';
import {
  readBookingEntry,
  readDayMarks,
  readGuest,
  readRegisterDraft,
  type BookingEntry,
} from '../contract';
import { errorOf, type OutboxItem } from '../data/outbox/outbox_item';
import { KeptRow } from '../data/outbox/outbox_views';
import { useEditOnOpen, useKeptSent, useOutboxItems } from '../data/outbox/use_outbox';
import { useAction } from '../data/use_action';
import { useLoad } from '../data/use_load';
import { isLargeAmount } from '../inputs/confirm_amount';
import { isUnitNotFree } from '../inputs/confirm_double_booking';
import { askSavedEarlier, savedBookingLines, savedEarlier } from '../inputs/saved_earlier';
import { useL10n } from '../l10n/app_localizations';
import { formatDay, formatDayLine, formatIsoDate, hotelToday, parseIsoDate } from '../l10n/formats';
import { describeError } from '../services/error_helper';
import { uploadGuestDocument } from '../services/guest_document_uploader';
import { newId } from '../services/ids';
import { viewUploadedPhoto } from '../services/photo_viewer';
import { useAppColors } from '../theme/app_palette';
import { Button } from '../ui/button';
import { DateLine } from '../ui/date_line';
import { pickDate } from '../ui/date_picker';
import { showDialog, type CloseDialog } from '../ui/dialogs';
import { InfoRow } from '../ui/info_row';
import { Scaffold } from '../ui/scaffold';
import { showSnackBar } from '../ui/snack_bar';
import { openAddBooking, type AddBookingResult } from './booking_form';
import { fieldsOfKept, type AddBookingDraft } from './booking_form_values';
import { askOverride, sendWithOverrides, stillAboveLimit } from './booking_overrides';
import {
  BookingTile,
  bookingSubtitle,
  daySummary,
  keptBookingTitle,
  keptEntry,
  sortBookings,
} from './bookings_list';

export { bookingSubtitle, sortBookings } from './bookings_list';

/**
 * Months count from zero, so this is 1 January 2020. Both bounds go to the date picker; a date
 * passed in as a prop is not compared with them here.
 */
const FIRST_DATE = new Date(2020, 0, 1);
const LAST_DATE = new Date(2100, 0, 1);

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
  const [day, setDay] = useState<Date>(() => parseIsoDate(date) ?? hotelToday());
  const dateStr = formatIsoDate(day);
  const scope = `bookings:${dateStr}`;
  const kept = useOutboxItems(scope);
  const act = useAction();

  // A date's bookings, photo, draft and mark; only the shown date's answer applies.
  const load = useLoad(async () => {
    const [draftAnswer, daysAnswer] = await Promise.all([
      api.get('/ocr/draft', { date: dateStr }),
      api.get('/days', { date: dateStr }),
    ]);
    const draft = readRegisterDraft(draftAnswer);
    return {
      bookings: sortBookings(draft.existing_bookings),
      registerPhotoRef: draft.register_photo_ref || null,
      draftExists: draft.draft !== null,
      dayMark: readDayMarks(daysAnswer)[0] ?? null,
      // When the data were loaded: a future date cannot be marked.
      loadedAt: Date.now(),
    };
  }, [dateStr]);
  const _load = () => load.reload();
  const bookings = load.data?.bookings ?? [];
  const guestNames = useGuestNames(load.data?.bookings);

  // A booking kept on the phone has gone: the day's list now holds it.
  useKeptSent(scope, () => void load.reload());
  useEditOnOpen(editKept, (item) => void _editKept(item));

  const _changeDate = async () => {
    const picked = await pickDate({ initial: day, min: FIRST_DATE, max: LAST_DATE });
    if (picked) setDay(picked);
  };

  /** One change of the day's mark; the day is read again after it. */
  const _mark = (action: string, request: () => Promise<unknown>) =>
    act.run({
      action,
      body: { date: dateStr },
      request: async () => {
        await request();
        return true;
      },
      apply: () => _load(),
    });

  const _markNoBookings = async () => {
    const sure = await showDialog<boolean>(
      (close) => <MarkEmptyDialog date={formatDay(day)} close={close} />,
      { testID: 'mark-empty-dialog' },
    );
    if (sure !== true) return;
    await _mark('mark-empty', () => api.put(`/days/${dateStr}`, { no_bookings: true }));
  };

  const _unmarkNoBookings = () => _mark('unmark-empty', () => api.delete(`/days/${dateStr}`));

  const _addBooking = async () => {
    let draft: AddBookingDraft | undefined;
    let error: string | undefined;
    for (;;) {
      const result = await openAddBooking(api, { draft, error });
      if (!result || !act.shown()) return;
      const failure = await _saveBooking(result);
      if (failure === undefined || !act.shown()) return;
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
      read: (answer) => readBookingEntry(Array.isArray(answer) ? answer[0] : answer),
      keep: () => ({
        kind: 'booking',
        method: 'POST',
        route: '/bookings',
        body,
        scope,
        form: result.draft as unknown as Json,
        idField: 'booking_id',
        photoUri: result.photo?.uri ?? null,
      }),
    });

  /** Posts one entry and its ID photo; gives the refusal the form should show again. */
  const _saveBooking = async (result: AddBookingResult): Promise<unknown> => {
    const body: Json = { ...result.entry, date: dateStr };
    if (result.photo) body.has_id_document = true;
    let saved: BookingEntry | null | undefined;
    try {
      saved = await sendWithOverrides((b) => _submit(b, result), body, act.shown);
    } catch (e) {
      if (!isLargeAmount(e)) return e;
      // A declined amount is the user's answer, not a failure to repeat.
      if (act.shown()) showSnackBar(describeError(e));
      return undefined;
    }
    // Kept on the phone (it shows in the list, marked, until it is sent), or the screen went.
    if (!saved || !act.shown()) return undefined;
    const { photo } = result;
    // Without the guest there is nothing to attach the photo to.
    const guestId = photo ? saved.guest_id : '';
    if (photo === null || guestId === '') {
      await _load();
      return undefined;
    }
    await act.run({
      action: 'id-photo',
      body: { guest_id: guestId, uri: photo.uri },
      request: async () => {
        await uploadGuestDocument(api, guestId, photo);
        return true;
      },
      apply: () => _load(),
    });
    return undefined;
  };

  /** A kept booking the back-end refused: its form again, or the saved one it clashed with. */
  const _editKept = async (item: OutboxItem) => {
    const refusal = item.lastError ? errorOf(item.lastError) : null;
    const stored = savedEarlier(refusal);
    if (stored && stored.length > 0) {
      await outbox.discard(item.id);
      const { date: _date, has_id_document: _photo, ...entry } = item.body;
      await _offerEdit(stored[0], entry);
      return;
    }
    // Another guest holds the unit that night: the desk may book it anyway, as it is.
    if (isUnitNotFree(refusal)) {
      const overridden = await askOverride(refusal, item.body);
      if (overridden) return outbox.replace(item.id, { body: overridden });
    }
    // A change of a booking has its form on the booking's own screen: here only the overrides.
    if (item.kind !== 'booking') {
      const overridden = isLargeAmount(refusal) ? await askOverride(refusal, item.body) : null;
      if (overridden) await outbox.replace(item.id, { body: overridden });
      return;
    }
    if (!act.shown()) return;
    const form = item.form as Partial<AddBookingDraft>;
    const draft: AddBookingDraft =
      form.fields && typeof form.fields === 'object'
        ? (form as AddBookingDraft)
        : {
            fields: fieldsOfKept(keptEntry(item), {
              unitIds: Array.isArray(item.body.unit_ids) ? item.body.unit_ids.map(String) : [],
              confirmed: item.body.amount_confirmed === true,
              requestId: newId(),
            }),
            photo: null,
            match: null,
            linked: null,
          };
    const error = refusal ? describeError(refusal) : undefined;
    const result = await openAddBooking(api, { draft, error });
    if (!result || !act.shown()) return;
    // Nothing was recorded under a refused key: the corrected entry goes under the same one.
    let body: Json = {
      ...result.entry,
      date: item.body.date ?? dateStr,
      idempotency_key: item.idempotencyKey,
    };
    if (item.body.has_id_document === true) body.has_id_document = true;
    // An amount above the hotel's limit is confirmed here as a fresh entry confirms it.
    if (stillAboveLimit(refusal, body)) {
      const confirmed = await askOverride(refusal, body);
      if (confirmed === null) return showSnackBar(describeError(refusal));
      if (confirmed) body = confirmed;
    }
    await outbox.replace(item.id, { body, form: result.draft as unknown as Json });
  };

  /** A booking not sent yet opens as the others do; its changes wait behind it. */
  const _openKept = (item: OutboxItem) => {
    if (item.kind !== 'booking' || item.tempId === null || item.idField !== 'booking_id') return;
    const booking = { ...item.body, booking_id: item.tempId };
    void push('BookingDetail', { booking, canEdit, canVerify: false, canOverride: false });
  };

  const _offerEdit = async (stored: Readonly<Record<string, unknown>>, entry: Json) => {
    const choice = await askSavedEarlier(l.savedEarlierBooking, savedBookingLines(l, [stored]));
    if (!act.shown()) return;
    if (choice === 'edit') {
      const { idempotency_key: _key, ...changes } = entry;
      await push('BookingDetail', {
        booking: stored,
        canEdit,
        canVerify,
        canOverride,
        editWith: changes,
      });
    }
    if (act.shown()) await _load();
  };

  const _open = async (booking: BookingEntry) => {
    const changed = await push('BookingDetail', { booking, canEdit, canVerify, canOverride });
    // The day is reloaded only when the detail screen changed something.
    if (changed === true && act.shown()) await _load();
  };

  const busy = act.busy;
  const loading = load.loading;
  const loadError = load.status === 'failed' && !loading ? describeError(load.error) : null;
  const registerPhotoRef = load.data?.registerPhotoRef ?? null;
  const dayMark = load.data?.dayMark ?? null;
  const loadedAt = load.data?.loadedAt ?? 0;
  const summary = daySummary(l, {
    bookings,
    hasPhoto: registerPhotoRef !== null,
    draftExists: load.data?.draftExists ?? false,
    loaded: loadedAt > 0,
    loading,
    failed: loadError !== null,
  });
  const empty = bookings.length === 0 && kept.length === 0 && summary.known;
  const markedBy = dayMark?.marked_by ?? '';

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
        title={summary.photoLine}
        description={summary.counts}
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
              onPress={() => void viewUploadedPhoto(api, registerPhotoRef, act.shown)}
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
            {kept.map((item) => {
              const entry = keptEntry(item);
              return (
                <KeptRow
                  key={item.id}
                  item={item}
                  title={keptBookingTitle(l, item, entry)}
                  description={bookingSubtitle(l, entry)}
                  onPress={() => _openKept(item)}
                  onEdit={
                    item.kind === 'booking' ||
                    item.lastError?.code === 'UNIT_NOT_FREE' ||
                    item.lastError?.code === 'LARGE_AMOUNT'
                      ? (i) => void _editKept(i)
                      : undefined
                  }
                />
              );
            })}
          </>
        }
        keyExtractor={(booking, index) => booking.booking_id || `row-${index}`}
        renderItem={({ item }) => (
          <BookingTile
            booking={item}
            guestName={guestNames[item.guest_id] ?? ''}
            onPress={() => void _open(item)}
          />
        )}
        refreshing={load.refreshing}
        onRefresh={() => void load.refresh()}
        contentContainerStyle={bookings.length === 0 ? styles.emptyList : styles.listContent}
        ListEmptyComponent={
          kept.length > 0 || !summary.known ? null : (
            <Text style={styles.emptyText} testID="bookings-empty">
              {l.registerNothingSaved}
            </Text>
          )
        }
      />
    </Scaffold>
  );
}

/**
 * The names of the guests the shown bookings are linked to: each asked for once, kept across
 * dates and reloads; a name that failed is asked for again at the next load.
 */
function useGuestNames(bookings: readonly BookingEntry[] | undefined): Record<string, string> {
  const { api } = useServices();
  const names = useRef<Record<string, string>>({});
  // The request under way for each guest, so overlapping loads ask once.
  const asking = useRef(new Map<string, Promise<void>>());
  const nameOf = (id: string): Promise<void> => {
    let request = asking.current.get(id);
    if (!request) {
      request = api
        .get(`/guests/${encodeURIComponent(id)}`)
        .then(
          (guest) => {
            names.current = { ...names.current, [id]: readGuest(guest).name };
          },
          // The entry shows without a name; the next load asks again.
          (e: unknown) => void describeError(e),
        )
        .finally(() => asking.current.delete(id));
      asking.current.set(id, request);
    }
    return request;
  };
  const load = useLoad(
    async () => {
      const wanted = new Set((bookings ?? []).map((b) => b.guest_id).filter((id) => id !== ''));
      await Promise.all([...wanted].filter((id) => !Object.hasOwn(names.current, id)).map(nameOf));
      return names.current;
    },
    [bookings],
    { enabled: bookings !== undefined },
  );
  return load.data ?? NO_NAMES;
}

const NO_NAMES: Record<string, string> = {};

/**
 * The date arrives as text ready to show. The dialog changes nothing itself; it answers true or
 * false, and _markNoBookings does the request.
 */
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

const styles = StyleSheet.create({
  compact: { paddingVertical: 2 },
  markButton: { marginHorizontal: 16, marginBottom: 8, alignSelf: 'flex-start' },
  error: { paddingHorizontal: 16, paddingVertical: 8 },
  list: { flex: 1 },
  listContent: { paddingBottom: 88 },
  emptyList: { flexGrow: 1, justifyContent: 'center' },
  emptyText: { textAlign: 'center', padding: 24 },
});
