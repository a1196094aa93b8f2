/**
 * A photographed expense note: stored with the back-end, read there into draft lines (each a
 * description and an amount), corrected here and saved as expenses of the date. Each expense
 * carries a key made of the date and the line's id, so saving the same draft again (after a
 * reload, a restart or a lost answer) answers the expenses already made.
 */
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { Button } from '../ui/button';
import { BUILT_IN_EXPENSE_CATEGORIES, fetchExpenseCategories } from '../app/expense_categories';
import { readerWarning } from '../app/page_draft';
import { useServices } from '../app/services_context';
import { readExpenseDraft, readExpenseScan, type ExpenseDraftRow } from '../contract';
import { useAction } from '../data/use_action';
import { useLoad } from '../data/use_load';
import { PAGE_PHOTO_QUALITY, PhotoSourceButtons, pickPhoto } from '../inputs/photo_attach';
import { useL10n } from '../l10n/app_localizations';
import { formatDateText, formatDay, formatIsoDate, hotelToday } from '../l10n/formats';
import type { ImageSource, PickedImage } from '../platform/image_picker';
import { ApiException } from '../services/api_client';
import { describeError, ValidationException } from '../services/error_helper';
import { newId } from '../services/ids';
import { uploadExpenseNotePhoto } from '../services/page_photo_uploader';
import { viewUploadedPhoto } from '../services/photo_viewer';
import { useAppColors } from '../theme/app_palette';
import { pickDate } from '../ui/date_picker';
import { Scaffold } from '../ui/scaffold';
import { showSnackBar } from '../ui/snack_bar';
import { useKeptRef, useKeptState } from '../ui/use_kept_state';
import { DraftLineCard } from './upload_expense_line_card';
import {
  editedExpenseRow,
  expenseDraftRow,
  expenseRowBody,
  expenseRowErrors,
  expenseRowKey,
  expenseRowMarks,
  type ExpenseDraftRowEditor,
} from './upload_expense_lines';
import { confirmUnsure, photoKey } from './upload_steps';

const FIRST_DATE = new Date(2020, 0, 1);

/** The note's lines as a scan or a stored draft gives them, with the keys saved from it. */
interface ShownNote {
  rows: ExpenseDraftRow[];
  saved_keys: string[];
  warning: string | null;
  warning_code: string | null;
}

/** The photo of the day's expense note and its draft lines. */
export function UploadExpenseScreen() {
  const { api } = useServices();
  const l = useL10n();
  const { status: statusColors } = useAppColors();
  // Uploading and reading keep the screen busy; loading a draft and the other writes do not.
  const work = useAction();
  const act = useAction();
  const busy = work.busy;
  // What the desk has read and corrected outlives the screen for the browser's forward.
  const [day, setDay] = useKeptState('day', () => hotelToday());
  const dateStr = formatIsoDate(day);
  const [photo, setPhoto] = useKeptState<PickedImage | null>('photo', null);
  const [saving, setSaving] = useState(false);
  const [status, setStatus] = useKeptState<string | null>('status', null);
  const [error, setError] = useState<string | null>(null);
  const [summary, setSummary] = useKeptState<string | null>('summary', null);
  const [photoRef, setPhotoRef] = useKeptState<string | null>('photoRef', null);
  // The description choices: the built-in list until the hotel's arrives.
  const categoryLoad = useLoad(() => fetchExpenseCategories(api), []);
  const categories = categoryLoad.data ?? BUILT_IN_EXPENSE_CATEGORIES;
  const [rows, setRowsState] = useKeptState<ExpenseDraftRowEditor[]>('rows', []);
  // The reader's remark on the note shown, and lines deleted since it was shown.
  const [warning, setWarning] = useKeptState<{ text: string; code: string } | null>(
    'warning',
    null,
  );
  const [deleted, setDeleted] = useKeptState('deleted', 0);
  // The date of the stored draft the lines came from: deletions are remembered there.
  const draftDateRef = useKeptRef<string | null>('draftDate', null);

  // Read synchronously by the steps of a save and by rows made from an answer.
  const rowsRef = useKeptRef<ExpenseDraftRowEditor[]>('rowsRef', []);
  const nextKeyRef = useKeptRef('nextKey', 1);

  const _setRows = (
    next: ExpenseDraftRowEditor[] | ((rows: ExpenseDraftRowEditor[]) => ExpenseDraftRowEditor[]),
  ) => {
    rowsRef.current = typeof next === 'function' ? next(rowsRef.current) : next;
    setRowsState(rowsRef.current);
  };

  /** A failed upload, read or load: its description, and no progress line left standing. */
  const _failed = (e: unknown) => {
    setStatus(null);
    setError(describeError(e));
    return true;
  };

  /**
   * Shows the lines of a draft read or stored for `forDate`; those whose expense exists (its
   * key among the saved keys) are locked as saved.
   */
  const _showDraft = (draft: ShownNote | null, forDate: string) => {
    const savedKeys = new Set(draft?.saved_keys ?? []);
    draftDateRef.current = draft ? forDate : null;
    const text = draft?.warning ?? '';
    const code = draft?.warning_code ?? '';
    setWarning(text === '' && code === '' ? null : { text, code });
    setDeleted(0);
    const choices = categoryLoad.current() ?? BUILT_IN_EXPENSE_CATEGORIES;
    _setRows(
      (draft?.rows ?? []).map((line) => {
        const row = expenseDraftRow(line, choices, nextKeyRef.current++, newId, true);
        return savedKeys.has(expenseRowKey(forDate, row.rowId)) ? { ...row, saved: true } : row;
      }),
    );
  };

  const _changeDate = async () => {
    const picked = await pickDate({ initial: day, min: FIRST_DATE, max: hotelToday() });
    if (picked) setDay(picked);
  };

  const _pick = async (source: ImageSource) => {
    const picked = await pickPhoto(source, PAGE_PHOTO_QUALITY, act.shown);
    if (picked) setPhoto(picked);
  };

  const _upload = async () => {
    if (!photo) return;
    const forDate = dateStr;
    setError(null);
    setSummary(null);
    setStatus(l.expenseUploadPreparing);
    _showDraft(null, forDate);
    await work.run({
      action: 'upload-expense-note',
      body: { date: forDate, photo: photo.uri },
      request: () =>
        uploadExpenseNotePhoto(api, forDate, photo, {
          onUploading: () => setStatus(l.expenseUploadUploading),
        }),
      apply: (key) => {
        setPhotoRef(key);
        setStatus(l.expenseUploadUploaded);
      },
      onError: _failed,
    });
  };

  const _scan = async () => {
    const forDate = dateStr;
    setError(null);
    setSummary(null);
    setStatus(l.expenseUploadReading);
    await work.run({
      action: 'scan-expense-note',
      body: { date: forDate },
      request: () => api.post('/ocr/scan-expenses', { date: forDate }),
      apply: (answer) => {
        // The saved keys travel beside the draft; the draft's own members inside it.
        const scan = readExpenseScan(answer);
        setPhotoRef(photoKey(scan.expense_photo_ref));
        _showDraft(scan, forDate);
        setStatus(l.expenseUploadDraftReady);
      },
      onError: _failed,
    });
  };

  const _loadExistingDraft = async () => {
    const forDate = dateStr;
    setError(null);
    setSummary(null);
    setStatus(l.expenseUploadChecking);
    await act.run({
      action: 'load-expense-draft',
      body: { date: forDate },
      request: () => api.get('/ocr/expense-draft', { date: forDate }),
      apply: (answer) => {
        const { draft, saved_keys } = readExpenseDraft(answer);
        setPhotoRef(photoKey(draft.expense_photo_ref));
        _showDraft({ ...draft, saved_keys }, forDate);
        setStatus(l.expenseUploadLoaded(formatDateText(forDate)));
      },
      onError: (e) => {
        // A date without a draft is an answer, not a failure; the rows stay as they were.
        if (!(e instanceof ApiException && e.status === 404)) return _failed(e);
        setStatus(l.expenseUploadNoDraft(formatDateText(forDate)));
        return true;
      },
    });
  };

  const _edit = (key: number, change: Partial<ExpenseDraftRowEditor>) =>
    _setRows((current) =>
      current.map((row) => (row.key === key ? editedExpenseRow(row, change) : row)),
    );

  const _delete = (key: number) => {
    const index = rowsRef.current.findIndex((row) => row.key === key);
    const row = rowsRef.current[index];
    if (!row || row.saved) return;
    _setRows((current) => current.filter((r) => r.key !== key));
    setDeleted((n) => n + 1);
    const forDate = draftDateRef.current;
    if (!row.stored || forDate === null) return;
    // The stored draft remembers it, so a reload here or on another phone leaves it out.
    void act.run({
      action: 'delete-expense-line',
      body: { date: forDate, row: row.rowId },
      request: () =>
        api.delete(`/ocr/expense-draft/rows/${encodeURIComponent(row.rowId)}`, { date: forDate }),
      onError: (e) => {
        // A list replaced meanwhile has no place for it.
        if (draftDateRef.current !== forDate) return true;
        _setRows((current) => [
          ...current.slice(0, Math.min(index, current.length)),
          row,
          ...current.slice(Math.min(index, current.length)),
        ]);
        setDeleted((n) => n - 1);
        showSnackBar(describeError(e));
        return true;
      },
    });
  };

  const _saveAll = async () => {
    const marks = rowsRef.current.reduce((n, row) => n + expenseRowMarks(row).length, 0);
    if (marks > 0 && (!(await confirmUnsure(l, marks)) || !act.shown())) return;
    setSaving(true);
    setSummary(null);
    const forDate = dateStr;
    const ref = photoRef;
    let saved = 0;
    const failures: string[] = [];
    // One after the other, each row read as it is when its turn comes.
    for (const key of rowsRef.current.map((row) => row.key)) {
      const row = rowsRef.current.find((r) => r.key === key);
      if (!row || row.saved) continue;
      if (!act.shown()) return;
      const failed = (e: unknown) => {
        const name = row.description !== '' ? row.description : row.descriptionChoice;
        failures.push(`${name}: ${describeError(e)}`);
        return true;
      };
      const errors = Object.values(expenseRowErrors(row));
      if (errors.length > 0) {
        failed(new ValidationException(errors.join('; ')));
        continue;
      }
      const body = expenseRowBody(row, forDate, ref);
      await act.run({
        action: 'save-expense-line',
        body,
        request: () => api.post('/expenses', body),
        apply: () => {
          _edit(key, { saved: true });
          saved += 1;
        },
        onError: (e) => {
          // The line's key is taken by an expense saved earlier with other details: that one
          // stands, and the row is locked as saved.
          if (!(e instanceof ApiException && e.code === 'IDEMPOTENCY_MISMATCH')) return failed(e);
          _edit(key, { saved: true });
          return failed(new ValidationException(l.expenseUploadSavedEarlier));
        },
      });
    }
    setSaving(false);
    const said =
      failures.length > 0
        ? l.expenseUploadSavedSome(saved, failures.length, failures.join('; '))
        : l.expenseUploadSaved(saved);
    const left = rowsRef.current.filter((row) => !row.saved).length;
    setSummary(deleted > 0 ? `${said} ${l.captureSummaryCounts(deleted, left)}` : said);
  };

  return (
    <Scaffold title={l.expenseUploadTitle}>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.dateLine} testID="expense-upload-date">
          <Text variant="bodyLarge" style={styles.grow}>
            {`${l.expensesDate}: ${formatDay(day)}`}
          </Text>
          <Button onPress={() => void _changeDate()} testID="expense-upload-date-change">
            {l.expensesChangeDate}
          </Button>
        </View>
        {photo ? (
          <Image
            source={{ uri: photo.uri }}
            style={styles.preview}
            resizeMode="contain"
            testID="expense-upload-preview"
          />
        ) : null}
        <View style={styles.pair}>
          <PhotoSourceButtons
            cameraLabel={l.expenseUploadCamera}
            galleryLabel={l.addExpenseGallery}
            onPick={(source) => void _pick(source)}
            cameraTestID="expense-upload-camera"
            galleryTestID="expense-upload-pick"
            look={{ style: styles.grow }}
          />
        </View>
        <Button
          mode="contained"
          icon="cloud-upload"
          onPress={() => void _upload()}
          disabled={!photo || busy}
          loading={busy}
          testID="expense-upload-send"
        >
          {l.expenseUploadSend}
        </Button>
        {photoRef !== null ? (
          <View style={[styles.pair, styles.wrap]}>
            <Button
              mode="outlined"
              icon="image-search"
              style={styles.pairButton}
              onPress={() => void viewUploadedPhoto(api, photoRef, act.shown)}
              testID="expense-upload-view"
            >
              {l.expenseUploadView}
            </Button>
            <Button
              mode="contained"
              icon="text-recognition"
              style={styles.pairButton}
              onPress={() => void _scan()}
              disabled={busy}
              testID="expense-upload-read"
            >
              {l.expenseUploadRead}
            </Button>
          </View>
        ) : null}
        <Button
          onPress={() => void _loadExistingDraft()}
          disabled={busy}
          testID="expense-upload-load"
        >
          {l.expenseUploadLoad}
        </Button>
        {status !== null ? <Text testID="expense-upload-status">{status}</Text> : null}
        {error !== null ? (
          <Text style={{ color: statusColors.danger }} testID="expense-upload-error">
            {error}
          </Text>
        ) : null}
        {warning !== null && warning.text !== '' ? (
          <Text style={{ color: statusColors.warning }} testID="expense-upload-warning">
            {`⚠ ${readerWarning(l, warning.code, warning.text)}`}
          </Text>
        ) : null}
        {rows.length > 0 ? (
          <>
            <Divider />
            <View style={styles.dateLine}>
              <Text variant="titleMedium" style={styles.grow}>
                {l.expenseUploadDraftLines(rows.length)}
              </Text>
              <Button
                mode="contained"
                onPress={() => void _saveAll()}
                disabled={saving}
                loading={saving}
                testID="expense-upload-save"
              >
                {saving ? '' : l.expenseUploadSaveAll}
              </Button>
            </View>
            {summary !== null ? <Text testID="expense-upload-summary">{summary}</Text> : null}
            {rows.map((row, index) => (
              <DraftLineCard
                key={row.key}
                row={row}
                number={index + 1}
                categories={categories}
                onChange={(change) => _edit(row.key, change)}
                onDelete={() => _delete(row.key)}
              />
            ))}
          </>
        ) : null}
      </ScrollView>
    </Scaffold>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16, gap: 12, paddingBottom: 48 },
  dateLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  pair: { flexDirection: 'row', gap: 8 },
  wrap: { flexWrap: 'wrap' },
  // Two buttons with long labels: side by side when both fit whole, else one under the other.
  pairButton: { flexGrow: 1, flexBasis: 200 },
  preview: { height: 220, width: '100%' },
  card: { gap: 8 },
});
