/**
 * One booking entry in full, where a saved entry is looked over and corrected: verified,
 * edited (the booking form, `booking_form.tsx`), deleted, its guest renamed, ID photos
 * attached and viewed, an invoice issued and opened.
 */
import { useRoute } from '@react-navigation/native';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { splitNameAndAddress } from '../app/booking_validation';
import type { Json } from '../app/json';
import type { BookingDetailScreenProps } from '../app/routes';
import { pop, push, setBackResult } from '../app/routes';
import { useServices } from '../app/services_context';
import {
  isSettled,
  isVerified,
  readBookingEntry,
  readGuest,
  readInvoice,
  type BookingEntry,
} from '../contract';
import { isTempId } from '../data/outbox/outbox_item';
import { describeOnlineOnly } from '../data/outbox/outbox_views';
import { useAction } from '../data/use_action';
import { useLoad } from '../data/use_load';
import { isUnitNotFree } from '../inputs/confirm_double_booking';
import { PHOTO_QUALITY, pickPhoto } from '../inputs/photo_attach';
import { useL10n } from '../l10n/app_localizations';
import { formatDateText, rupeesOrDash } from '../l10n/formats';
import { guestTypeLabel, unitName } from '../l10n/l10n';
import type { ImageSource } from '../platform/image_picker';
import { ApiException } from '../services/api_client';
import { describeError } from '../services/error_helper';
import { uploadGuestDocument } from '../services/guest_document_uploader';
import { viewUploadedPhoto } from '../services/photo_viewer';
import { Session } from '../services/session';
import { useAppColors } from '../theme/app_palette';
import { Button } from '../ui/button';
import { showDialog } from '../ui/dialogs';
import { Scaffold } from '../ui/scaffold';
import { showSnackBar } from '../ui/snack_bar';
import {
  ActivitySection,
  DeleteDialog,
  GuestNameDialog,
  IdProofSection,
  IssueInvoiceDialog,
  orGuest,
  PaymentSection,
  Row,
  Section,
  StatusBanner,
  StaySection,
  type BillTo,
} from './booking_detail_parts';
import { openEditBooking } from './booking_form';
import { fieldsOfEntry } from './booking_form_values';
import { sendWithOverrides } from './booking_overrides';

export { maskId } from '../app/mask_id';
export { _who } from './booking_detail_parts';

/** The entry's address on the back-end; each part is one path segment. */
function pathOf(entry: BookingEntry): string {
  // Encoding keeps a slash or space inside a value from breaking the path: an id "a/b" goes out as
  // "a%2Fb" and stays one segment.
  return `/bookings/${encodeURIComponent(entry.date)}/${encodeURIComponent(entry.booking_id)}`;
}

/** Money in the app's one form; "—" when the back-end sent none. */
export const _money = rupeesOrDash;

/** The screen of one booking entry; it hands back whether anything was changed. */
export function BookingDetailScreen({
  booking,
  canEdit,
  canVerify,
  canOverride,
  editWith,
}: BookingDetailScreenProps) {
  const { api } = useServices();
  const l = useL10n();
  const { status } = useAppColors();
  const act = useAction();
  const routeKey = useRoute().key;
  // The route's booking is read once, on the first render; from then on only _update changes the
  // entry, so a new booking param alone would not reach it.
  const [b, setB] = useState<BookingEntry>(() => readBookingEntry(booking));
  // The entry as the latest action left it, read by actions that finish later.
  const current = useRef<BookingEntry>(b);
  // An empty id means the entry names no guest: nothing is fetched, and renaming the guest and
  // attaching an ID photo are both switched off.
  const guestId = b.guest_id;

  // The id is a dependency because a saved edit or a verify answer may bring an entry with another
  // guest_id, whose record must then replace the one on display.
  const guestLoad = useLoad(
    async () =>
      guestId === '' ? null : readGuest(await api.get(`/guests/${encodeURIComponent(guestId)}`)),
    [guestId],
    // The guest's rows show "—".
    { onError: (e) => void describeError(e) },
  );
  // A guest not loaded yet and an entry without a guest both come out as null, so the rows need a
  // single check.
  const guest = guestLoad.data ?? null;
  // Without a current hotel the feature counts as off. Until the answer is there the data is not
  // true, so canInvoice keeps the button hidden.
  const invoicing = useLoad(
    async () => (await Session.currentHotel())?.feature('invoices') ?? false,
    [],
    { onError: (e) => void describeError(e) },
  );

  // Both copies must be written together: the state redraws the screen, while the ref gives the
  // new entry at once to an action begun under an earlier render, whose closure still holds the
  // old state.
  const _update = (next: BookingEntry) => {
    current.current = next;
    setB(next);
  };

  // Only sets the result and leaves the screen open, so several changes can be made in one visit.
  // It is also called for an edit that is merely kept on the phone.
  const _markChanged = () => {
    // The back arrow and the back gesture then hand back true.
    setBackResult<'BookingDetail'>(routeKey, true);
  };

  /**
   * The frame of every action but issuing an invoice: the entry counts as changed once it
   * succeeded, and `done` is said.
   */
  const _run = (
    action: string,
    body: Json,
    work: () => Promise<void>,
    done?: string,
  ): Promise<boolean | undefined> =>
    act.run({
      action,
      body,
      // The work itself returns nothing, so true stands for success; _delete relies on it to tell
      // a finished deletion from one that did not go through. If the work throws, true is never
      // returned.
      request: async () => {
        await work();
        return true;
      },
      apply: () => {
        _markChanged();
        if (done !== undefined) showSnackBar(done);
      },
    });

  // Asks first, then deletes, then leaves the screen. The order matters: the pop comes only after
  // the back-end has accepted, so a failed deletion leaves the user on the entry.
  const _delete = async () => {
    const entry = current.current;
    const sure = await showDialog<boolean>(
      (close) => (
        <DeleteDialog
          message={l.detailDeleteMessage(
            unitName(l, entry.unit_type, entry.unit_id),
            formatDateText(entry.date),
          )}
          close={close}
        />
      ),
      { testID: 'delete-booking-dialog' },
    );
    // A dialog closed without an answer gives undefined, which is why the test is for exactly
    // true. The screen may also have gone while the dialog was open.
    if (sure !== true || !act.shown()) return;
    // No done text is passed, because _run would show it before the pop; the message is shown by
    // hand further down.
    const deleted = await _run('delete', {}, async () => {
      await api.delete(pathOf(current.current));
    });
    if (!deleted || !act.shown()) return;
    pop<'BookingDetail'>(true);
    // Raised after the pop, it belongs to the screen the user is back on.
    showSnackBar(l.deleted);
  };

  /**
   * Without a network the change waits on the phone, behind the booking's own create (null).
   * A refusal is thrown, for the form to answer.
   */
  const _put = (body: Json) =>
    act.submit({
      action: 'edit-booking',
      body,
      read: readBookingEntry,
      // Describes the same PUT for the outbox, with the same body, so a waiting change carries
      // exactly the fields a direct one would. The scope ties it to the bookings of the entry's
      // date.
      keep: () => ({
        kind: 'booking_edit',
        method: 'PUT',
        route: pathOf(current.current),
        body,
        scope: `bookings:${current.current.date}`,
      }),
    });

  // Opens the form, sends what it returns and takes over the result. When the unit is taken it
  // calls itself with the refused fields, which fieldsOfEntry lays over the saved entry; this
  // repeats until the save goes through, fails otherwise or the user cancels. A field the user had
  // cleared is sent as empty text and so comes back cleared, not with its stored value.
  const _edit = async (values?: Json, error?: string): Promise<void> => {
    const entry = current.current;
    const fields = await openEditBooking(entry, fieldsOfEntry(entry, values), error);
    // Cancelling and saving without a change both give undefined, so neither causes a request.
    if (!fields || !act.shown()) return;
    // Three outcomes are told apart: an entry is the back-end's saved version, null means the
    // change waits on the phone, and undefined means there is nothing to take over.
    let saved: BookingEntry | null | undefined;
    try {
      saved = await sendWithOverrides(_put, fields, act.shown);
    } catch (e) {
      if (!act.shown()) return;
      // The unit is another guest's that night: the form comes back as it was, saying so, as
      // the add form does.
      if (isUnitNotFree(e)) return _edit(fields, describeError(e));
      showSnackBar(describeError(e));
      return;
    }
    if (saved === undefined || !act.shown()) return;
    // For a waiting change there is no answer to show, so the changed fields are laid over the
    // current entry: with 1200 stored and an amount of 1500 sent, the screen shows 1500. Reading
    // the result again keeps it in the contract's shape.
    _update(saved ?? readBookingEntry({ ...current.current, ...fields }));
    _markChanged();
    // Kept on the phone: the action hook has said so.
    if (saved) showSnackBar(l.detailSaved);
  };

  // Opened to make a change the back-end would not take as a new booking: edit at once.
  const onEditWith = useEffectEvent(() => {
    if (editWith) void _edit(editWith);
  });
  // The empty list runs this once, when the screen opens; the effect event still reads the latest
  // values without being a dependency. Listing editWith instead could open the form again over the
  // user's work.
  useEffect(() => onEditWith(), []);

  const _verify = () =>
    _run(
      'verify',
      {},
      async () => {
        const answer = await api.post(`${pathOf(current.current)}/verify`, {});
        // Later spreads win: the answer's fields replace the entry's, and verified_at comes last,
        // taken from the phone's clock in whole seconds (1700000000999 ms becomes 1700000000). An
        // answer that is not an object adds nothing, yet the entry still counts as verified.
        _update(
          readBookingEntry({
            ...current.current,
            ...(answer !== null && typeof answer === 'object' ? answer : {}),
            verified_at: Math.floor(Date.now() / 1000),
          }),
        );
      },
      l.detailVerified,
    );

  // The photo is uploaded to the guest's record, not to the booking, so an entry without a guest
  // has nowhere to put it.
  const _attachId = async (source: ImageSource) => {
    if (guestId === '') return;
    const photo = await pickPhoto(source, PHOTO_QUALITY, act.shown);
    if (!photo) return;
    await _run(
      'attach-id',
      { uri: photo.uri },
      async () => {
        await uploadGuestDocument(api, guestId, photo);
        // Reloading within the action keeps the screen busy until the guest has been fetched
        // again; the success message comes after that.
        await guestLoad.reload();
      },
      l.detailIdAttached,
    );
  };

  // Changes the guest's record and leaves the booking entry alone, so there is no _update here:
  // the name and address rows are drawn from the reloaded guest.
  const _editGuestName = async () => {
    if (guestId === '') return;
    // The name on the first line, the address on the lines after, as the register writes them.
    const initial = [guest?.name ?? '', guest?.address ?? ''].filter((t) => t !== '');
    const text = await showDialog<string>(
      (close) => <GuestNameDialog initial={initial.join('\n')} close={close} />,
      { testID: 'guest-name-dialog' },
    );
    // Cancelled and emptied text both stop here, so a guest's name cannot be blanked this way.
    if (!text || !act.shown()) return;
    const body = splitNameAndAddress(text);
    await _run(
      'rename-guest',
      body,
      async () => {
        await api.put(`/guests/${encodeURIComponent(guestId)}`, body);
        await guestLoad.reload();
      },
      l.detailGuestUpdated,
    );
  };

  const _openInvoice = (invoiceNo: string) => {
    void push('Invoice', { invoiceNo });
  };

  const _issueInvoice = async () => {
    // Undefined means the dialog was cancelled; a choice whose billTo is null means issuing
    // without separate billing details, and bill_to is then left out of the body.
    const choice = await showDialog<{ billTo: BillTo | null }>(
      (close) => <IssueInvoiceDialog close={close} />,
      { testID: 'issue-invoice-dialog' },
    );
    if (!choice || !act.shown()) return;
    const entry = current.current;
    const body: Json = { bookings: [{ date: entry.date, booking_id: entry.booking_id }] };
    if (choice.billTo) body.bill_to = { ...choice.billTo };
    await _sendInvoice(body);
  };

  /** Issues the invoice; the same body sent again goes under the same key. */
  const _sendInvoice = (body: Json) =>
    act.run({
      action: 'invoice',
      body,
      // The key comes from the action hook and travels inside the request, added to a copy so that
      // the body itself stays the same for a retry.
      request: async (key) => {
        const { invoice_no: invoiceNo } = readInvoice(
          await api.post('/invoices', { ...body, idempotency_key: key }),
        );
        // An answer without a number must not pass for an issued invoice: apply would store an
        // empty number and open an invoice that cannot be found.
        if (invoiceNo === '') throw new TypeError('The invoice answer has no "invoice_no"');
        return invoiceNo;
      },
      // The number is stored before the invoice opens, so on coming back the screen offers to open
      // the invoice instead of issuing one, and the delete button is gone.
      apply: (invoiceNo) => {
        _update({ ...current.current, invoice_no: invoiceNo });
        _markChanged();
        _openInvoice(invoiceNo);
      },
      onError: (e) => {
        // Status 0 marks a request that got no answer. For every other error false is returned,
        // which leaves the message to the hook.
        if (!(e instanceof ApiException && e.status === 0)) return false;
        // No answer: the invoice may have been issued. A retry goes under the same key.
        showSnackBar(describeOnlineOnly(l, e), {
          label: l.retry,
          onPress: () => void _sendInvoice(body),
        });
        return true;
      },
    });

  const busy = act.busy;
  const verified = isVerified(b);
  const settled = isSettled(b);
  // A number of blanks only counts as no invoice, and surrounding spaces are dropped before the
  // number is shown or used to open it.
  const invoiceNo = b.invoice_no.trim() === '' ? undefined : b.invoice_no.trim();
  // An unverified entry may be changed with either right, a verified one only with canOverride;
  // canEdit alone is not enough then.
  const mayChange = (canEdit || canOverride) && (!verified || canOverride);
  // A booking still on the phone can only be changed (its change waits behind it).
  const onPhone = isTempId(b.booking_id);
  // A missing is_group_primary counts as primary; only an explicit false hides the button. The sum
  // must be above zero: an amount of 0 with an advance of 500 can be invoiced, 0 and 0 cannot.
  const canInvoice =
    !onPhone &&
    invoicing.data === true &&
    canEdit &&
    invoiceNo === undefined &&
    b.is_group_primary !== false &&
    b.amount + b.advance_amount > 0;
  const unit = unitName(l, b.unit_type, b.unit_id);

  // Each button has its own condition. Deleting asks for more than editing: the entry must also be
  // unsettled, without an invoice and already known to the back-end. A settled entry can still be
  // edited, but the form locks its amounts.
  return (
    <Scaffold title={unit} titleTestID="booking-detail-title">
      <ScrollView contentContainerStyle={styles.body} testID="booking-detail">
        <StatusBanner entry={b} canOverride={canOverride} />

        <Section title={l.detailGuest}>
          <Row label={l.detailName} value={guest?.name} testID="booking-detail-name" />
          {guest?.address ? (
            <Row label={l.guestAddress} value={guest.address} testID="booking-detail-address" />
          ) : null}
          {(canEdit || canOverride) && guestId !== '' ? (
            <Button
              icon="pencil"
              compact
              style={styles.inlineButton}
              onPress={() => void _editGuestName()}
              disabled={busy}
              testID="booking-detail-guest-name"
            >
              {l.detailEditName}
            </Button>
          ) : null}
          <Row
            label={l.detailPhone}
            value={orGuest(b.phone_number, guest?.contact)}
            testID="booking-detail-phone"
          />
          <Row label={l.detailPersons} value={b.no_of_persons} />
          <Row
            label={l.detailGuestType}
            value={b.guest_type !== null ? guestTypeLabel(l, b.guest_type) : ''}
          />
          <Row label={l.detailNationality} value={b.nationality} />
          <Row label={l.detailPurpose} value={b.purpose_of_visit} />
          <Row label={l.detailWhereFrom} value={b.where_from} />
          <Row label={l.detailWhereTo} value={b.where_to} />
        </Section>

        <StaySection entry={b} />
        <PaymentSection entry={b} />

        <IdProofSection
          entry={b}
          guest={guest}
          onView={(ref) => void viewUploadedPhoto(api, ref, act.shown)}
          onAttach={canEdit && guestId !== '' ? (source) => void _attachId(source) : undefined}
          busy={busy}
        />

        {b.register_photo_ref ? (
          <Section title={l.detailSource}>
            <Row
              label={l.detailRecordedFrom}
              value={b.source === 'ocr' ? l.detailRegisterScan : l.detailManualEntry}
            />
            <Button
              icon="book-open-variant"
              style={styles.inlineButton}
              onPress={() => void viewUploadedPhoto(api, b.register_photo_ref ?? '', act.shown)}
              testID="booking-detail-register-photo"
            >
              {l.detailViewRegisterPhoto}
            </Button>
          </Section>
        ) : null}

        <ActivitySection entry={b} />

        {busy ? <ProgressBar indeterminate testID="booking-detail-busy" /> : null}

        <View style={styles.buttons}>
          {invoiceNo !== undefined ? (
            <Button
              mode="contained-tonal"
              icon="receipt"
              onPress={() => _openInvoice(invoiceNo)}
              testID="booking-detail-open-invoice"
            >
              {l.detailInvoiceNo(invoiceNo)}
            </Button>
          ) : null}
          {canInvoice ? (
            <Button
              mode="contained"
              icon="receipt"
              onPress={() => void _issueInvoice()}
              disabled={busy}
              testID="booking-detail-invoice"
            >
              {l.detailIssueInvoice}
            </Button>
          ) : null}
          {canVerify && !verified && !onPhone ? (
            <Button
              mode="contained"
              icon="check-decagram"
              onPress={() => void _verify()}
              disabled={busy}
              testID="booking-detail-verify"
            >
              {l.detailVerify}
            </Button>
          ) : null}
          {mayChange ? (
            <Button
              mode="outlined"
              icon="pencil"
              onPress={() => void _edit()}
              disabled={busy}
              testID="booking-detail-edit"
            >
              {verified ? l.detailEditOverride : l.detailEdit}
            </Button>
          ) : null}
          {mayChange && !settled && invoiceNo === undefined && !onPhone ? (
            <Button
              mode="outlined"
              icon="delete"
              textColor={status.danger}
              onPress={() => void _delete()}
              disabled={busy}
              testID="booking-detail-delete"
            >
              {l.detailDelete}
            </Button>
          ) : null}
        </View>
      </ScrollView>
    </Scaffold>
  );
}

/**
 * The button row wraps because several buttons can show at once and may not fit a narrow screen.
 */
const styles = StyleSheet.create({
  body: { padding: 16, gap: 16, paddingBottom: 32 },
  inlineButton: { alignSelf: 'flex-start' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
