/**
 * The register upload: the photo of a day's paper register is stored with the back-end, read
 * there into draft rows, corrected here line by line against the photo, and saved as bookings
 * of the date. Each booking carries a key made of the date, the row and the unit type, so a
 * repeated save, or a later look at the same draft, recognises what already exists.
 */
import { useReducer, useRef, useState } from 'react';
import { FlatList, Image, StyleSheet, View } from 'react-native';
import { Dialog, Divider, Text, useTheme } from 'react-native-paper';

import { Button } from '../ui/button';
import type { BookingEntry } from '../app/booking_validation';
import { push } from '../app/routes';
import { readerWarning } from '../app/page_draft';
import { useServices } from '../app/services_context';
import {
  readBookingList,
  readRegisterDraft,
  readRegisterScan,
  type BookingEntry as StoredBooking,
  type RegisterDraft,
} from '../contract';
import type { OutboxItem } from '../data/outbox/outbox_item';
import { useAction } from '../data/use_action';
import { isLargeAmount } from '../inputs/confirm_amount';
import { PAGE_PHOTO_QUALITY, PhotoSourceButtons, pickPhoto } from '../inputs/photo_attach';
import { useL10n, type AppLocalizations } from '../l10n/app_localizations';
import { formatDateText, formatDay, formatIsoDate, hotelToday } from '../l10n/formats';
import type { ImageSource, PickedImage } from '../platform/image_picker';
import { describeError } from '../services/error_helper';
import { newId } from '../services/ids';
import { viewUploadedPhoto } from '../services/photo_viewer';
import { uploadRegisterPhoto } from '../services/page_photo_uploader';
import { useAppColors } from '../theme/app_palette';
import type { AppThemeType } from '../theme/app_theme';
import { DateLine } from '../ui/date_line';
import { pickDate } from '../ui/date_picker';
import { showDialog, type CloseDialog } from '../ui/dialogs';
import { Scaffold } from '../ui/scaffold';
import { showSnackBar } from '../ui/snack_bar';
import { useKeptRef, useKeptState } from '../ui/use_kept_state';
import { WarningNote } from '../ui/warning_note';
import { DraftRowCard } from './upload_register_row_card';
import { DraftRowEditor, type SavedEarlierPart } from './upload_register_row';
import {
  _reconcileExisting,
  _saveRow,
  bookingAnswered,
  rowLabel,
  saveSummary,
  type KeepableSend,
  type SaveContext,
} from './upload_register_save';
import { confirmUnsure, photoKey } from './upload_steps';

/**
 * Month numbers start at 0, so this is 1 January 2020, the earliest day the date picker offers;
 * its other end is hotelToday().
 */
const FIRST_DATE = new Date(2020, 0, 1);

/**
 * The keys are column names as the reader sends them, the values are names of texts. `satisfies`
 * makes the type check reject a value that is no member of AppLocalizations, while `as const`
 * keeps the exact names that columnName uses as an index.
 */
const COLUMN_NAMES = {
  room_no_raw: 'captureColumnRoom',
  name_and_address: 'captureColumnNameAndAddress',
  phone_number: 'captureColumnPhone',
  guest_type: 'captureColumnGuestType',
  no_of_persons: 'captureColumnPersons',
  nationality: 'captureColumnNationality',
  where_from: 'captureColumnWhereFrom',
  where_to: 'captureColumnWhereTo',
  time_of_arrival: 'captureColumnArrival',
  time_of_departure: 'captureColumnDeparture',
  purpose_of_visit: 'captureColumnPurpose',
  id_proof: 'captureColumnIdProof',
  amount_and_receipt: 'captureColumnAmount',
  advance_and_receipt: 'captureColumnAdvance',
} as const satisfies Record<string, keyof AppLocalizations>;

/** A register column by its name in the current language; a column unknown here as sent. */
function columnName(l: AppLocalizations, member: string): string {
  // 'phone_number' gives the text captureColumnPhone, while a name without an entry, say
  // 'remarks', comes back unchanged, so a new column still shows up before it has a translation.
  return member in COLUMN_NAMES ? l[COLUMN_NAMES[member as keyof typeof COLUMN_NAMES]] : member;
}

/** A line shown in the current language (it may be switched while the line is up). */
type Line = (l: AppLocalizations) => string;

/**
 * Each step takes the date into `forDate` when it starts and uses that copy for its request, its
 * texts and its draft, so a date picked while the request runs cannot relabel the answer. Rows
 * change in two ways: the whole list is replaced through setRows, or a row is altered in place and
 * redraw is called.
 */
export function UploadRegisterScreen() {
  const { api } = useServices();
  const l = useL10n();
  // Uploading and reading keep the screen busy; loading a draft and the other writes do not.
  const work = useAction();
  const act = useAction();
  const busy = work.busy;

  // What the desk has read and corrected outlives the screen for the browser's forward.
  const [date, setDate] = useKeptState<Date>('date', () => hotelToday());
  const dateStr = formatIsoDate(date);
  const [photo, setPhoto] = useKeptState<PickedImage | null>('photo', null);
  const [saving, setSaving] = useState(false);
  const [statusLine, setStatusLine] = useKeptState<Line | null>('statusLine', null);
  const [error, setError] = useState<string | null>(null);
  const [summary, setSummary] = useKeptState<Line | null>('summary', null);
  const [photoRef, setPhotoRefState] = useKeptState<string | null>('photoRef', null);
  const [existingNote, setExistingNote] = useKeptState<Line | null>('existingNote', null);
  // Columns the reader did not find on the page shown.
  const [missingColumns, setMissingColumns] = useKeptState<string[]>('missingColumns', []);
  // Rows deleted since the list was last replaced, for the save summary.
  const [deleted, setDeleted] = useKeptState('deleted', 0);

  // Rows are mutable editors; a change redraws the screen. The refs hold what a running save
  // reads when it sends (the date, the photo key) and what the list is now.
  const [rows, setRowsState] = useKeptState<DraftRowEditor[]>('rows', []);
  const rowsRef = useKeptRef<DraftRowEditor[]>('rowsRef', []);
  // Rows are altered in place, so the array React holds stays the same object and would not cause
  // a render. Raising this counter does, and it is also handed to the list as extra data.
  const [tick, redraw] = useReducer((n: number) => n + 1, 0);
  const dateRef = useKeptRef('dateRef', date);
  const photoRefRef = useKeptRef<string | null>('photoRefRef', null);
  // The `saving` state reaches handlers only with the next render, which is too late to stop a
  // quick second press. This ref changes at once and is what _saveAll and _deleteRow check.
  const savingRef = useRef(false);
  // The date of the stored draft the rows came from: deletions are remembered there.
  const draftDateRef = useKeptRef<string | null>('draftDateRef', null);

  // Ref and state must change together: the state draws the list, while handlers that resume after
  // an await read the ref, because the `rows` in their closure may be an older list.
  const setRows = (next: DraftRowEditor[]) => {
    rowsRef.current = next;
    setRowsState(next);
  };
  // Written to the ref as well, so that a save already running sends the key that is current when
  // each request is made.
  const setPhotoRef = (key: string | null) => {
    photoRefRef.current = key;
    setPhotoRefState(key);
  };
  // A Line is itself a function, and the setter would take a bare function for an updater and call
  // it with the old state. The wrapping arrow returns the line as the value to store.
  const show = (line: Line | null) => setStatusLine(() => line);

  /** A failed upload, read or load: its description, and no progress line left standing. */
  const failed = (e: unknown, progress: boolean) => {
    // With `progress` false the status line stays, which _scan uses when the rows are already on
    // screen and only the later look-up of bookings failed.
    if (progress) show(null);
    setError(describeError(e));
    return true;
  };

  /** Replaces the list with the rows of a draft read or stored for `forDate`. */
  const showDraft = (draft: RegisterDraft | null, forDate: string) => {
    const missing = draft?.missing_columns ?? [];
    // Without a draft there is no stored list to remember deletions in, so null makes _deleteRow
    // stop after the local removal.
    draftDateRef.current = draft ? forDate : null;
    setMissingColumns(missing);
    setDeleted(0);
    // Rows built here are marked `stored`, unlike those of _addRow. That mark decides whether
    // deleting one is also sent to the back-end. All rows share the page's missing columns.
    setRows(
      (draft?.rows ?? []).map(
        (row) => new DraftRowEditor(row, newId, { missingColumns: missing, stored: true }),
      ),
    );
  };

  const _changeDate = async () => {
    const picked = await pickDate({ initial: date, min: FIRST_DATE, max: hotelToday() });
    if (!picked) return;
    // The rows stay when the date changes. A later save books them under the new date, because its
    // context reads this ref, while deletions still go to the draft's own date in draftDateRef.
    dateRef.current = picked;
    setDate(picked);
  };

  const _pickPhoto = async (source: ImageSource) => {
    const picked = await pickPhoto(source, PAGE_PHOTO_QUALITY, act.shown);
    // When nothing comes back, the photo chosen before stays.
    if (picked) setPhoto(picked);
  };

  // The list is emptied before the request is sent, so the rows of the previous page are gone even
  // when the upload fails. The photo key changes only on success.
  const _upload = async () => {
    if (!photo) return;
    const forDate = dateStr;
    setError(null);
    setSummary(null);
    show((t) => t.uploadRegisterPreparing);
    showDraft(null, forDate);
    await work.run({
      action: 'upload-register-photo',
      body: { date: forDate, photo: photo.uri },
      request: () =>
        uploadRegisterPhoto(api, forDate, photo, {
          onUploading: () => show((t) => t.uploadRegisterUploading),
        }),
      apply: (key) => {
        setPhotoRef(key);
        show((t) => t.uploadRegisterUploaded);
      },
      onError: (e) => failed(e, true),
    });
  };

  // Matching works on the rows now in rowsRef, so showDraft has to run first. _reconcileExisting
  // may alter rows in place, hence the redraw, and its count decides the note: 3 gives a sentence
  // with 3 and the day, 0 removes a note left from an earlier look.
  const _applyExisting = (bookings: StoredBooking[], forDate: string) => {
    const count = _reconcileExisting(rowsRef.current, bookings, forDate);
    // The outer arrow is the updater and the inner one is the stored Line. Only the count and the
    // date are fixed here; the sentence is made when drawn, so it follows a change of language.
    setExistingNote(() =>
      count > 0
        ? (t: AppLocalizations) => t.uploadRegisterExisting(count, formatDateText(forDate))
        : null,
    );
    redraw();
  };

  // One action covers two requests: the reading itself, then the bookings of the same date. The
  // first sends only the date, so the back-end reads the photo it has stored, not one merely
  // picked on the phone.
  const _scan = async () => {
    const forDate = dateStr;
    setError(null);
    setSummary(null);
    show((t) => t.uploadRegisterReading);
    let drafted = false;
    await work.run({
      action: 'scan-register',
      body: { date: forDate },
      request: () => api.post('/ocr/scan', { date: forDate }),
      apply: async (answer) => {
        const scan = readRegisterScan(answer);
        setPhotoRef(photoKey(scan.register_photo_ref));
        showDraft(scan, forDate);
        // Set as soon as the rows are shown. If fetching the bookings then fails, the error
        // appears beside the line that the draft is ready; if the reading itself failed, the
        // progress line is cleared.
        drafted = true;
        // The reader's remark about the page, in the current language where it has a code.
        const warning = scan.warning ?? '';
        const code = scan.warning_code ?? '';
        // An empty warning leaves just the ready text. Otherwise the remark follows on a second
        // line after the sign, and both are worded at drawing time.
        show((t) =>
          warning === ''
            ? t.uploadRegisterDraftReady
            : `${t.uploadRegisterDraftReady}\n⚠ ${readerWarning(t, code, warning)}`,
        );
        // Asked for after the rows are on screen, so the desk can see the draft while the
        // comparison with existing bookings is still under way.
        const existing = await api.get('/bookings', { date: forDate });
        _applyExisting(readBookingList(existing), forDate);
      },
      // Rows already shown stay, with the line that they are ready.
      onError: (e) => failed(e, !drafted),
    });
  };

  // A single answer brings the draft, the photo key and the day's bookings, so no second request
  // is needed as in _scan. The list is replaced only when the answer arrives, so a failed load
  // leaves the current rows in place.
  const _loadExistingDraft = async () => {
    const forDate = dateStr;
    setError(null);
    setSummary(null);
    show((t) => t.uploadRegisterChecking);
    await act.run({
      action: 'load-register-draft',
      body: { date: forDate },
      request: () => api.get('/ocr/draft', { date: forDate }),
      apply: (answer) => {
        const stored = readRegisterDraft(answer);
        const key = photoKey(stored.register_photo_ref);
        setPhotoRef(key);
        showDraft(stored.draft, forDate);
        const day = formatDateText(forDate);
        if (stored.draft) show((t) => t.uploadRegisterLoadedDraft(day));
        else {
          // Three outcomes are told apart: a draft was found (above), neither draft nor photo
          // exists, or a photo is on file without a draft. In the last case the key just set also
          // brings up the button for reading it.
          show((t) =>
            key === null
              ? t.uploadRegisterNoDraft(day)
              : `${t.uploadRegisterNoDraft(day)} ${t.uploadRegisterPhotoOnFile}`,
          );
        }
        _applyExisting(stored.existing_bookings, forDate);
      },
      onError: (e) => failed(e, true),
    });
  };

  const _deletePhoto = async () => {
    const forDate = dateStr;
    const sure = await showDialog<boolean>(
      (close) => <DeletePhotoDialog date={forDate} close={close} />,
      { testID: 'register-delete-dialog' },
    );
    // Only an explicit true goes on; any other way the dialog ends leaves everything as it was.
    if (sure !== true) return;
    await act.run({
      action: 'delete-register-photo',
      body: { date: forDate },
      request: () => api.delete('/uploads/register-photo', { date: forDate }),
      // Nothing is cleared until the back-end has answered. Then the picked photo, the stored key
      // and the rows all go together, because the rows were read from that page.
      apply: () => {
        setPhoto(null);
        setPhotoRef(null);
        showDraft(null, forDate);
        show((t) => t.uploadRegisterDeleted(formatDateText(forDate)));
      },
    });
  };

  const _viewPhoto = () => {
    if (photoRef !== null) void viewUploadedPhoto(api, photoRef, act.shown);
  };

  // A row added by hand gets no `stored` mark, so deleting it later stays on this screen.
  const _addRow = () => setRows([...rowsRef.current, new DraftRowEditor()]);

  // The row disappears at once and the back-end is told afterwards; if that request fails, the row
  // returns and the count goes back down. A saved row cannot be deleted here.
  const _deleteRow = (index: number) => {
    // A running save walks the list; rows leave it only between saves.
    const row = rowsRef.current[index];
    if (savingRef.current || !row || row.saved) return;
    setRows(rowsRef.current.filter((r) => r !== row));
    setDeleted((n) => n + 1);
    const draftDate = draftDateRef.current;
    // A row the stored draft does not hold needs no request.
    if (!row.stored || draftDate === null) return;
    // The stored draft remembers it, so a reload here or on another phone leaves it out.
    void act.run({
      action: 'delete-draft-row',
      body: { date: draftDate, row: row.rowId },
      request: () =>
        api.delete(`/ocr/draft/rows/${encodeURIComponent(row.rowId)}`, { date: draftDate }),
      onError: (e) => {
        // A list replaced meanwhile has no place for it.
        if (draftDateRef.current !== draftDate) return true;
        // The list may have become shorter since, so the old position is capped at its end. With
        // five rows, deleting the last (index 4) and then another leaves three, so the returning
        // row goes in at 3, the end, instead of past it.
        const current = rowsRef.current;
        const at = Math.min(index, current.length);
        setRows([...current.slice(0, at), row, ...current.slice(at)]);
        setDeleted((n) => n - 1);
        showSnackBar(describeError(e));
        return true;
      },
    });
  };

  // The first row has none above it, and a saved row must keep the values it was booked with. The
  // row is filled in place, so a redraw is needed.
  const _copyFromRowAbove = (index: number) => {
    const row = rowsRef.current[index];
    if (index < 1 || !row || row.saved) return;
    row.copyFrom(rowsRef.current[index - 1]);
    redraw();
  };

  /** One booking request of a row: without a network it waits on the phone. */
  const _sendBooking: KeepableSend = async (write) => {
    // Tells a kept request apart from one that gave no result, since neither brings an answer. The
    // result is `{ booking }` when answered, `{ kept }` when the request waits on the phone, and
    // null otherwise.
    let kept: OutboxItem | null = null;
    const answer = await act.submit({
      action: 'register-booking',
      body: write.body,
      keep: () => write,
      read: bookingAnswered,
      onKept: (item) => {
        kept = item;
      },
    });
    if (answer !== null && answer !== undefined) return { booking: answer };
    return kept === null ? null : { kept };
  };

  // Rows are sent one after another, each awaited before the next. A failing row is marked and
  // listed, and the loop goes on, so one bad line does not hold up the others. Pressing save again
  // sends only the rows not yet marked saved.
  const _saveAll = async () => {
    if (savingRef.current) return;
    // Unsure marks are summed over the whole list, including saved rows: rows with 2, 0 and 1
    // marks ask one question about 3.
    const marks = rowsRef.current.reduce((n, row) => n + row.unsureCount(), 0);
    if (marks > 0) {
      // Held while the question is open, so a second press cannot open another one and no row can
      // be deleted behind it. It is released before the answer is checked, so declining leaves the
      // screen ready for a new save.
      savingRef.current = true;
      const sure = await confirmUnsure(l, marks);
      savingRef.current = false;
      if (!sure || !act.shown()) return;
    }
    savingRef.current = true;
    setSaving(true);
    setSummary(null);
    let count = 0;
    let earlierCount = 0;
    const failures: string[] = [];
    // Date and photo key are functions, not values, so each request takes what is current when it
    // is built, even if either changed after the save began.
    const context: SaveContext = {
      date: () => formatIsoDate(dateRef.current),
      photoRef: () => photoRefRef.current,
      send: _sendBooking,
    };
    // The list as it was when the save began. Deleting is disabled meanwhile; a row that is
    // no longer listed when its turn comes (a load, scan or upload replaced the list) is not
    // sent.
    for (const row of [...rowsRef.current]) {
      // Once this is false, no further row is sent and no summary is written.
      if (!act.shown()) return;
      if (row.saved || !rowsRef.current.includes(row)) continue;
      await act.run({
        action: 'save-register-row',
        body: { row: row.rowId },
        request: () => _saveRow(api, row, context),
        // `earlier` lists the parts of the row that an earlier save had already booked. A row
        // counts once, under one heading: with at least one such part it is counted as saved
        // earlier, even if another part was booked just now.
        apply: (earlier) => {
          row.markSaved(earlier);
          if (earlier.length > 0) earlierCount += 1;
          else count += 1;
        },
        // The row keeps the message and whether the amount was judged too large, for its card; the
        // same message goes into the summary behind the row's label.
        onError: (e) => {
          const description = describeError(e);
          row.markFailed(description, isLargeAmount(e));
          failures.push(`${rowLabel(row)}: ${description}`);
          return true;
        },
      });
      // Drawn after each row, so its result shows while later ones are still being sent.
      redraw();
    }
    savingRef.current = false;
    setSaving(false);
    // Counted on the list as it stands now, so failed rows are included, and so are unsaved rows
    // that were added or loaded during the save.
    const left = rowsRef.current.filter((row) => !row.saved).length;
    const outcome = { saved: count, failures, savedEarlier: earlierCount, deleted, left };
    setSummary(() => (t: AppLocalizations) => saveSummary(t, outcome));
  };

  // The change is made on the booking the key saved, with the row's values in its edit form.
  const _editSavedEarlier = async (row: DraftRowEditor, part: SavedEarlierPart) => {
    const changed = await push('BookingDetail', {
      booking: part.records[0] as BookingEntry,
      canEdit: true,
      canVerify: false,
      canOverride: false,
      editWith: part.changes,
    });
    // The part stays on the card unless the edit form reports a change, so leaving the form
    // without saving loses nothing. Other parts of the same row remain either way.
    if (changed !== true) return;
    row.savedEarlier = row.savedEarlier.filter((p) => p !== part);
    redraw();
  };

  // The handlers receive a position, and look the row up in rowsRef when pressed. The card edits
  // its row in place, which is why it gets redraw as its change callback.
  const _buildRowCard = (index: number) => {
    const row = rows[index];
    return (
      <DraftRowCard
        row={row}
        number={index + 1}
        canCopy={index > 0}
        saving={saving}
        onChanged={redraw}
        onCopy={() => _copyFromRowAbove(index)}
        onDelete={() => _deleteRow(index)}
        registerDate={() => dateRef.current}
        shown={act.shown}
        onEditSavedEarlier={(part) => void _editSavedEarlier(row, part)}
      />
    );
  };

  // Adding and saving are offered only while the list has at least one row, here and in the
  // footer, so an empty list shows neither, nor the save summary.
  const header = (
    <View style={styles.column}>
      <PagePhotoPanel
        date={date}
        photo={photo}
        photoRef={photoRef}
        busy={busy}
        onChangeDate={() => void _changeDate()}
        onPick={(source) => void _pickPhoto(source)}
        onUpload={() => void _upload()}
        onView={_viewPhoto}
        onScan={() => void _scan()}
        onDelete={() => void _deletePhoto()}
        onLoadPrevious={() => void _loadExistingDraft()}
      />
      <PageNotes
        statusLine={statusLine}
        error={error}
        missingColumns={missingColumns}
        existingNote={existingNote}
      />
      {rows.length > 0 ? (
        <RowsHeader
          count={rows.length}
          saving={saving}
          summary={summary}
          onAdd={_addRow}
          onSave={() => void _saveAll()}
        />
      ) : null}
    </View>
  );

  // The `data` array stays the same object when a row is edited, so `extraData` brings the tick,
  // the saving state and the language to the list. Keys come from the row, not its position, so
  // after a deletion each card stays with its own row.
  return (
    <Scaffold title={l.uploadRegisterTitle}>
      <FlatList
        data={rows}
        extraData={{ tick, saving, l }}
        keyExtractor={(row) => String(row.listKey)}
        renderItem={({ index }) => _buildRowCard(index)}
        ListHeaderComponent={header}
        ListFooterComponent={
          rows.length > 0 ? (
            <Button
              icon="plus"
              style={styles.addAnother}
              disabled={saving}
              onPress={_addRow}
              testID="draft-row-add-another"
            >
              {l.uploadRegisterAddAnother}
            </Button>
          ) : null
        }
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID="register-list"
      />
    </Scaffold>
  );
}

/** The page's date and photo, and the steps of storing and reading it. */
function PagePhotoPanel({
  date,
  photo,
  photoRef,
  busy,
  onChangeDate,
  onPick,
  onUpload,
  onView,
  onScan,
  onDelete,
  onLoadPrevious,
}: {
  date: Date;
  /**
   * The picture chosen on this phone, which enables uploading. It is independent of `photoRef`,
   * the key of the one stored with the back-end: either can be present without the other.
   */
  photo: PickedImage | null;
  /**
   * Null hides viewing, reading and deleting, since all three work on the stored photo.
   */
  photoRef: string | null;
  /**
   * True only during an upload or a reading. Loading a draft or deleting the photo does not set
   * it, so those show no spinner here.
   */
  busy: boolean;
  onChangeDate: () => void;
  onPick: (source: ImageSource) => void;
  onUpload: () => void;
  onView: () => void;
  onScan: () => void;
  onDelete: () => void;
  onLoadPrevious: () => void;
}) {
  const l = useL10n();
  const { status } = useAppColors();
  const theme = useTheme<AppThemeType>();
  return (
    <>
      <DateLine
        title={l.uploadRegisterDate}
        date={formatDay(date)}
        changeLabel={l.uploadRegisterChange}
        onChange={onChangeDate}
        testID="register-date"
      />
      {photo ? (
        <Image
          source={{ uri: photo.uri }}
          style={styles.preview}
          resizeMode="contain"
          testID="register-preview"
        />
      ) : null}
      <View style={styles.pair}>
        <PhotoSourceButtons
          cameraLabel={l.uploadRegisterCamera}
          galleryLabel={l.uploadRegisterGallery}
          onPick={onPick}
          cameraTestID="register-pick-camera"
          galleryTestID="register-pick-gallery"
          look={{
            ...theme.components?.outlinedButton,
            style: [theme.components?.outlinedButton.style, styles.half],
          }}
        />
      </View>
      <Button
        {...theme.components?.filledButton}
        mode="contained"
        icon={busy ? undefined : 'cloud-upload'}
        loading={busy}
        disabled={!photo || busy}
        onPress={onUpload}
        testID="register-upload"
      >
        {busy ? '' : l.uploadRegisterUpload}
      </Button>
      {photoRef !== null ? (
        <>
          <View style={[styles.pair, styles.wrap]}>
            <Button
              {...theme.components?.outlinedButton}
              mode="outlined"
              icon="image-search"
              style={[theme.components?.outlinedButton.style, styles.pairButton]}
              onPress={onView}
              testID="register-view"
            >
              {l.uploadRegisterView}
            </Button>
            <Button
              {...theme.components?.filledButton}
              mode="contained"
              icon="text-recognition"
              style={[theme.components?.filledButton.style, styles.pairButton]}
              disabled={busy}
              onPress={onScan}
              testID="register-read"
            >
              {l.uploadRegisterRead}
            </Button>
          </View>
          <Button
            icon="delete"
            textColor={status.danger}
            disabled={busy}
            onPress={onDelete}
            testID="register-delete"
          >
            {l.uploadRegisterDelete}
          </Button>
        </>
      ) : null}
      <Button
        icon="history"
        disabled={busy}
        onPress={onLoadPrevious}
        testID="register-load-previous"
      >
        {l.uploadRegisterLoadPrevious}
      </Button>
    </>
  );
}

/** The rows' heading: how many, adding one, saving them all, and what the last save did. */
function RowsHeader({
  count,
  saving,
  summary,
  onAdd,
  onSave,
}: {
  count: number;
  /**
   * Disables adding and saving together and turns the save button into a spinner without a label.
   */
  saving: boolean;
  summary: Line | null;
  onAdd: () => void;
  onSave: () => void;
}) {
  const l = useL10n();
  const theme = useTheme<AppThemeType>();
  return (
    <>
      <Divider style={theme.components?.divider} />
      <View style={styles.rowsHeader}>
        <Text variant="titleMedium" style={styles.rowsTitle}>
          {l.uploadRegisterRows(count)}
        </Text>
        <Button icon="plus" disabled={saving} onPress={onAdd} testID="draft-row-add">
          {l.uploadRegisterAddRow}
        </Button>
        <Button
          mode="contained"
          icon={saving ? undefined : 'content-save-all'}
          loading={saving}
          disabled={saving}
          onPress={onSave}
          testID="register-save-all"
        >
          {saving ? '' : l.uploadRegisterSaveAll}
        </Button>
      </View>
      {summary ? <Text testID="register-summary">{summary(l)}</Text> : null}
    </>
  );
}

/** What the last step said: its progress or result, its failure, and the reader's remarks. */
function PageNotes({
  statusLine,
  error,
  missingColumns,
  existingNote,
}: {
  statusLine: Line | null;
  /**
   * Finished text, unlike the Lines beside it: it was worded when the failure happened and is
   * shown as it is.
   */
  error: string | null;
  /**
   * Raw column names, translated at drawing time and joined with commas; an empty list shows
   * nothing.
   */
  missingColumns: string[];
  existingNote: Line | null;
}) {
  const l = useL10n();
  const { status } = useAppColors();
  return (
    <>
      {statusLine ? <Text testID="register-status">{statusLine(l)}</Text> : null}
      {error !== null ? (
        <Text style={{ color: status.danger }} testID="register-error">
          {error}
        </Text>
      ) : null}
      {missingColumns.length > 0 ? (
        <Text style={{ color: status.warning }} testID="register-missing-columns">
          {l.captureMissingColumns(missingColumns.map((m) => columnName(l, m)).join(', '))}
        </Text>
      ) : null}
      {existingNote ? (
        <WarningNote icon="alert" text={existingNote(l)} small testID="register-existing-note" />
      ) : null}
    </>
  );
}

/**
 * `close` hands the choice to the awaiting _deletePhoto, which deletes on true only. The message
 * names the date taken before the dialog opened, the same one the request uses.
 */
function DeletePhotoDialog({ date, close }: { date: string; close: CloseDialog<boolean> }) {
  const l = useL10n();
  return (
    <>
      <Dialog.Title>{l.uploadRegisterDeleteTitle}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{l.uploadRegisterDeleteMessage(formatDateText(date))}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)} testID="register-delete-cancel">
          {l.uploadRegisterCancel}
        </Button>
        <Button mode="contained" onPress={() => close(true)} testID="register-delete-confirm">
          {l.uploadRegisterDeleteConfirm}
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * The inner spacing comes from `gap`, so the parts need no margins of their own. `wrap` is added
 * only to the view and read buttons; the camera and gallery buttons share one line in halves.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32, gap: 12 },
  column: { gap: 12 },
  preview: { height: 220, width: '100%', borderRadius: 8 },
  pair: { flexDirection: 'row', gap: 8 },
  wrap: { flexWrap: 'wrap' },
  half: { flex: 1 },
  // Two buttons with long labels: side by side when both fit whole, else one under the other.
  pairButton: { flexGrow: 1, flexBasis: 200 },
  rowsHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  rowsTitle: { flex: 1 },
  addAnother: { alignSelf: 'center', marginTop: 4 },
});
