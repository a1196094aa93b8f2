/**
 * One booking entry in full, where a saved entry is looked over and corrected: verified,
 * edited, deleted, its guest renamed, ID photos attached and viewed, an invoice issued and
 * opened. Beside it, the dialog that edits an entry and hands back only what changed.
 */
import { useRoute } from '@react-navigation/native';
import { useEffect, useEffectEvent, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  Card,
  Checkbox,
  Dialog,
  Divider,
  HelperText,
  Icon,
  ProgressBar,
  Text,
  TextInput,
  useTheme,
} from 'react-native-paper';

import { Button } from '../ui/button';
import {
  amountLooksTooLarge,
  amountOrZero,
  bookingErrors,
  canBeInvoiced,
  GUEST_TYPES,
  invoiceNoOf,
  isSettled,
  isVerified,
  personNameError,
  placeError,
  readAmount,
  readWholeNumber,
  splitNameAndAddress,
  type BookingEntry,
  type BookingErrors,
  type GuestType,
} from '../app/booking_validation';
import type { BookingDetailScreenProps } from '../app/routes';
import { isObject, present, textOf, type Json } from '../app/json';
import { push, pop, setBackResult } from '../app/routes';
import { useServices } from '../app/services_context';
import { useAction } from '../data/use_action';
import { isTempId } from '../data/outbox/outbox_item';
import { describeOnlineOnly } from '../data/outbox/outbox_views';
import { AmountFields, GuestTypeField, unitTypeOptions } from '../inputs/booking_fields';
import { confirmLargeAmount, isLargeAmount } from '../inputs/confirm_amount';
import { confirmDoubleBooking, isUnitNotFree } from '../inputs/confirm_double_booking';
import { PersonsField } from '../inputs/persons_field';
import { PHOTO_QUALITY, PhotoSourceButtons, pickPhoto } from '../inputs/photo_attach';
import { useL10n } from '../l10n/app_localizations';
import { formatDateText, formatDayYearTime, rupeesOrDash } from '../l10n/formats';
import { guestTypeLabel, ruleMessage, unitName } from '../l10n/l10n';
import type { ImageSource } from '../platform/image_picker';
import { ApiException } from '../services/api_client';
import { describeError } from '../services/error_helper';
import { uploadGuestDocument } from '../services/guest_document_uploader';
import { viewUploadedPhoto } from '../services/photo_viewer';
import { Session } from '../services/session';
import { useAppColors } from '../theme/app_palette';
import type { AppThemeType } from '../theme/app_theme';
import { showDialog, type CloseDialog } from '../ui/dialogs';
import { DropdownField, type DropdownOption } from '../ui/dropdown_field';
import { FieldLabel, FormField, RevealBox, useFieldFocus } from '../ui/form_field';
import { Scaffold } from '../ui/scaffold';
import { showSnackBar } from '../ui/snack_bar';
import { useActionKeys } from '../ui/use_action_keys';
import { useMounted } from '../ui/use_mounted';
import { doubleBookedText } from './stay_money';
import { useKeptState } from '../ui/use_kept_state';

export { maskId } from '../app/mask_id';

/** The entry's guest, or none when it is not linked to one. */
function guestIdOf(entry: BookingEntry): string | undefined {
  const id = textOf(entry.guest_id);
  return id === '' ? undefined : id;
}

/** The entry's address on the back-end; each part is one path segment. */
function pathOf(entry: BookingEntry): string {
  const segment = (value: unknown) => encodeURIComponent(textOf(value));
  return `/bookings/${segment(entry.date)}/${segment(entry.booking_id)}`;
}

/** Who did something and when ("Unix seconds" as a local time), joined with " · ". */
export function _who(by: unknown, at: unknown): string {
  const parts: string[] = [];
  const who = textOf(by);
  if (who !== '') parts.push(who);
  const seconds = readWholeNumber(textOf(at));
  const when = seconds === undefined ? null : formatDayYearTime(seconds);
  if (when !== null) parts.push(when);
  return parts.join(' · ');
}

/** Money in the app's one form; "—" when the back-end sent none. */
export const _money = rupeesOrDash;

/** Amount and advance together, each read from its text (absent or unreadable as 0). */
function moneyOf(entry: BookingEntry): number {
  return amountOrZero(textOf(entry.amount)) + amountOrZero(textOf(entry.advance_amount));
}

/** What the back-end needs to bill the invoice to a company. */
interface BillTo {
  company: string;
  gstin: string;
}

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
  const mounted = useMounted();
  const act = useAction();
  const keys = useActionKeys();
  const routeKey = useRoute().key;
  const [b, setB] = useState<BookingEntry>(() => ({ ...booking }));
  // The entry as the latest action left it, read by actions that finish later.
  const current = useRef<BookingEntry>(b);
  const [guest, setGuest] = useState<Json | null>(null);
  const [busy, setBusy] = useState(false);
  const [invoicingOn, setInvoicingOn] = useState(false);
  const changed = useRef(false);

  const _update = (next: BookingEntry) => {
    current.current = next;
    if (mounted.current) setB(next);
  };

  const _markChanged = () => {
    changed.current = true;
    // The back arrow and the back gesture then hand back true.
    setBackResult<'BookingDetail'>(routeKey, true);
  };

  const _loadGuest = async () => {
    const guestId = guestIdOf(current.current);
    if (guestId === undefined) return;
    try {
      const answer = await api.get(`/guests/${encodeURIComponent(guestId)}`);
      if (mounted.current) setGuest(isObject(answer) ? { ...answer } : null);
    } catch (e) {
      // The guest's rows show "—".
      describeError(e);
    }
  };

  const onOpen = useEffectEvent(() => {
    void _loadGuest();
    Session.currentHotel().then(
      (hotel) => {
        if (mounted.current) setInvoicingOn(hotel?.feature('invoices') ?? false);
      },
      (e: unknown) => describeError(e),
    );
  });
  useEffect(() => onOpen(), []);

  /**
   * The frame of every action but issuing an invoice. An error `handled` takes is left to the
   * caller to show.
   */
  const _run = async (
    action: () => Promise<void>,
    done?: string,
    handled: (e: unknown) => boolean = () => false,
  ): Promise<boolean> => {
    setBusy(true);
    try {
      await action();
      _markChanged();
      if (done !== undefined && mounted.current) showSnackBar(done);
      return true;
    } catch (e) {
      if (mounted.current && !handled(e)) showSnackBar(describeError(e));
      return false;
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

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
    if (sure !== true || !mounted.current) return;
    const deleted = await _run(async () => {
      await api.delete(pathOf(current.current));
    });
    if (!deleted || !mounted.current) return;
    pop<'BookingDetail'>(true);
    // Raised after the pop, it belongs to the screen the user is back on.
    showSnackBar(l.deleted);
  };

  const _edit = async (values?: Json, error?: string) => {
    const entry = current.current;
    const fields = await showDialog<Json>(
      (close) => <EditBookingDialog booking={entry} values={values} error={error} close={close} />,
      { testID: 'edit-booking-dialog' },
    );
    if (!fields || !mounted.current) return;
    let taken: unknown;
    let keptOnPhone = false;
    // Without a network the change waits on the phone (behind the booking's own create, when
    // that has not gone yet).
    const put = async (path: string, body: Json) => {
      const answer = await act.submit({
        action: 'edit-booking',
        body,
        keep: () => ({
          kind: 'booking_edit',
          method: 'PUT',
          route: path,
          body,
          scope: `bookings:${textOf(current.current.date)}`,
        }),
      });
      keptOnPhone = answer === null;
      return answer ?? null;
    };
    const saved = await _run(
      async () => {
        const path = pathOf(current.current);
        let answer: unknown;
        // Each refusal the desk may override is asked once; a no ends the save with it.
        let body = fields;
        for (;;) {
          try {
            answer = await put(path, body);
            break;
          } catch (e) {
            if (!mounted.current) throw e;
            if (isLargeAmount(e) && body.amount_confirmed !== true) {
              if (!(await confirmLargeAmount(e as ApiException))) throw e;
              body = { ...body, amount_confirmed: true };
            } else if (isUnitNotFree(e) && body.allow_double_booking !== true) {
              if (!(await confirmDoubleBooking(e))) throw e;
              body = { ...body, allow_double_booking: true };
            } else throw e;
          }
        }
        _update(isObject(answer) ? { ...answer } : { ...current.current, ...fields });
      },
      undefined,
      (e) => {
        if (!isUnitNotFree(e)) return false;
        taken = e;
        return true;
      },
    );
    // Kept on the phone: the action hook has said so.
    if (saved && mounted.current && !keptOnPhone) showSnackBar(l.detailSaved);
    // The unit is another guest's that night: the form comes back as it was, saying so, as
    // the add form does.
    if (taken !== undefined && mounted.current) await _edit(fields, describeError(taken));
  };

  // Opened to make a change the back-end would not take as a new booking: edit at once.
  const onEditWith = useEffectEvent(() => {
    if (editWith) void _edit(editWith);
  });
  useEffect(() => onEditWith(), []);

  const _verify = () =>
    _run(async () => {
      const answer = await api.post(`${pathOf(current.current)}/verify`, {});
      _update({
        ...current.current,
        ...(isObject(answer) ? answer : {}),
        verified_at: String(Math.floor(Date.now() / 1000)),
      });
    }, l.detailVerified);

  const _attachId = async (source: ImageSource) => {
    const guestId = guestIdOf(current.current);
    if (guestId === undefined) return;
    const photo = await pickPhoto(source, PHOTO_QUALITY, () => mounted.current);
    if (!photo) return;
    await _run(async () => {
      await uploadGuestDocument(api, guestId, photo);
      await _loadGuest();
    }, l.detailIdAttached);
  };

  const _editGuestName = async () => {
    const guestId = guestIdOf(current.current);
    if (guestId === undefined) return;
    // The name on the first line, the address on the lines after, as the register writes them.
    const initial = [textOf(guest?.name), textOf(guest?.address)].filter((t) => t !== '');
    const text = await showDialog<string>(
      (close) => <GuestNameDialog initial={initial.join('\n')} close={close} />,
      { testID: 'guest-name-dialog' },
    );
    if (!text || !mounted.current) return;
    const { name, address } = splitNameAndAddress(text);
    await _run(async () => {
      await api.put(`/guests/${encodeURIComponent(guestId)}`, { name, address });
      await _loadGuest();
    }, l.detailGuestUpdated);
  };

  const _openInvoice = (invoiceNo: string) => {
    void push('Invoice', { invoiceNo });
  };

  const _issueInvoice = async () => {
    const choice = await showDialog<{ billTo: BillTo | null }>(
      (close) => <IssueInvoiceDialog close={close} />,
      { testID: 'issue-invoice-dialog' },
    );
    if (!choice || !mounted.current) return;
    const entry = current.current;
    const body: Json = { bookings: [{ date: entry.date, booking_id: entry.booking_id }] };
    if (choice.billTo) body.bill_to = choice.billTo;
    await _sendInvoice(body);
  };

  /** Issues the invoice; the same body sent again goes under the same key. */
  const _sendInvoice = async (body: Json) => {
    setBusy(true);
    try {
      const key = keys.keyFor('invoice', body);
      const answer = await api.post('/invoices', { ...body, idempotency_key: key });
      keys.taken('invoice', body);
      const invoiceNo = isObject(answer) ? textOf(answer.invoice_no) : '';
      if (invoiceNo === '') throw new TypeError('The invoice answer has no "invoice_no"');
      _update({ ...current.current, invoice_no: invoiceNo });
      _markChanged();
      if (mounted.current) _openInvoice(invoiceNo);
    } catch (e) {
      if (!mounted.current) return;
      if (e instanceof ApiException && e.status === 0) {
        // No answer: the invoice may have been issued. A retry goes under the same key.
        showSnackBar(describeOnlineOnly(l, e), {
          label: l.retry,
          onPress: () => void _sendInvoice(body),
        });
      } else showSnackBar(describeError(e));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const verified = isVerified(b);
  const settled = isSettled(b);
  const invoiceNo = invoiceNoOf(b);
  const guestId = guestIdOf(b);
  const mayChange = (canEdit || canOverride) && (!verified || canOverride);
  // A booking still on the phone can only be changed (its change waits behind it).
  const onPhone = isTempId(b.booking_id);
  const canInvoice =
    !onPhone &&
    invoicingOn &&
    canEdit &&
    invoiceNo === undefined &&
    canBeInvoiced(b) &&
    moneyOf(b) > 0;
  const unit = unitName(l, b.unit_type, b.unit_id);
  const doubleBooked = doubleBookedText(b.double_booked_with);

  const banner = settled
    ? { icon: 'receipt', color: status.neutral, text: l.detailBannerSettled }
    : verified
      ? {
          icon: 'lock',
          color: status.success,
          text: canOverride ? l.detailBannerOverride : l.detailBannerLocked,
        }
      : { icon: 'lock-open-variant', color: status.warning, text: l.detailBannerPending };

  const documentRefs = (Array.isArray(guest?.document_refs) ? guest.document_refs : []).filter(
    (ref): ref is string => typeof ref === 'string' && ref !== '',
  );
  const beds = Array.isArray(b.beds) ? b.beds : [];
  const guestText = (key: string) => (guest ? textOf(guest[key]) : '');
  const orGuest = (own: unknown, guestKey: string) =>
    textOf(own) !== '' ? textOf(own) : guestText(guestKey);

  return (
    <Scaffold title={unit} titleTestID="booking-detail-title">
      <ScrollView contentContainerStyle={styles.body} testID="booking-detail">
        <Card mode="contained" style={styles.banner} testID="booking-detail-banner">
          <View style={[StyleSheet.absoluteFill, styles.tint, { backgroundColor: banner.color }]} />
          <View style={styles.bannerRow}>
            <Icon source={banner.icon} size={24} color={banner.color} />
            <Text variant="bodyMedium" style={styles.bannerText}>
              {banner.text}
            </Text>
          </View>
        </Card>

        <Section title={l.detailGuest}>
          <Row label={l.detailName} value={guestText('name')} testID="booking-detail-name" />
          {guestText('address') !== '' ? (
            <Row
              label={l.guestAddress}
              value={guestText('address')}
              testID="booking-detail-address"
            />
          ) : null}
          {(canEdit || canOverride) && guestId !== undefined ? (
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
            value={orGuest(b.phone_number, 'contact')}
            testID="booking-detail-phone"
          />
          <Row label={l.detailPersons} value={b.no_of_persons} />
          <Row
            label={l.detailGuestType}
            value={present(b.guest_type) ? guestTypeLabel(l, textOf(b.guest_type)) : ''}
          />
          <Row label={l.detailNationality} value={b.nationality} />
          <Row label={l.detailPurpose} value={b.purpose_of_visit} />
          <Row label={l.detailWhereFrom} value={b.where_from} />
          <Row label={l.detailWhereTo} value={b.where_to} />
        </Section>

        <Section title={l.detailStay}>
          <Row label={l.detailDate} value={formatDateText(b.date)} testID="booking-detail-date" />
          <Row label={l.detailUnit} value={unit} />
          {beds.length > 0 ? <Row label={l.detailBeds} value={beds.join(', ')} /> : null}
          {b.allocation_conflict === true || doubleBooked !== '' ? (
            <Row
              label={l.detailWarning}
              value={doubleBooked !== '' ? l.stayDoubleBooked(doubleBooked) : l.detailDoubleBooked}
              testID="booking-detail-double-booked"
            />
          ) : null}
          {present(b.booking_group_id) ? (
            <Row
              label={l.detailGroup}
              value={b.is_group_primary === true ? l.detailGroupPrimary : l.detailGroupMember}
            />
          ) : null}
          <Row label={l.detailArrival} value={b.time_of_arrival} />
          <Row label={l.detailDeparture} value={b.time_of_departure} />
          <Row label={l.detailRemarks} value={b.remarks} />
        </Section>

        <Section title={l.detailPayment}>
          <Row label={l.detailAmount} value={_money(b.amount)} testID="booking-detail-amount" />
          <Row label={l.detailReceiptNo} value={b.receipt_no} />
          <Row label={l.detailAdvance} value={_money(b.advance_amount)} />
          <Row label={l.detailAdvanceReceiptNo} value={b.advance_receipt_no} />
          <Row
            label={l.detailSettlement}
            value={settled ? l.detailIncludedIn(textOf(b.settlement_id)) : l.detailNotSettled}
          />
        </Section>

        <Section title={l.detailIdProof}>
          <Row label={l.detailIdType} value={orGuest(b.id_proof_type, 'id_type')} />
          <Row
            label={l.detailIdNumber}
            value={orGuest(b.id_proof_number, 'id_number')}
            testID="booking-detail-id-number"
          />
          {documentRefs.length === 0 ? (
            <Row label={l.detailImages} value={l.detailNoImages} />
          ) : null}
          <View style={styles.buttons}>
            {documentRefs.map((ref, index) => (
              <Button
                key={`${index}-${ref}`}
                mode="text"
                icon="card-account-details"
                onPress={() => void viewUploadedPhoto(api, ref, () => mounted.current)}
                testID={`booking-detail-id-image-${index + 1}`}
              >
                {documentRefs.length === 1 ? l.detailViewIdImage : l.detailViewIdImageNo(index + 1)}
              </Button>
            ))}
            {canEdit && guestId !== undefined ? (
              <PhotoSourceButtons
                cameraLabel={l.detailAttachId}
                galleryLabel={l.detailGallery}
                onPick={(source) => void _attachId(source)}
                cameraTestID="booking-detail-attach-id"
                galleryTestID="booking-detail-attach-gallery"
                disabled={busy}
              />
            ) : null}
          </View>
        </Section>

        {present(b.register_photo_ref) ? (
          <Section title={l.detailSource}>
            <Row
              label={l.detailRecordedFrom}
              value={b.source === 'ocr' ? l.detailRegisterScan : l.detailManualEntry}
            />
            <Button
              icon="book-open-variant"
              style={styles.inlineButton}
              onPress={() =>
                void viewUploadedPhoto(api, textOf(b.register_photo_ref), () => mounted.current)
              }
              testID="booking-detail-register-photo"
            >
              {l.detailViewRegisterPhoto}
            </Button>
          </Section>
        ) : null}

        <Section title={l.detailActivity}>
          <Row label={l.detailCreated} value={_who(b.created_by, b.created_at)} />
          {present(b.updated_by) ? (
            <Row label={l.detailLastEdited} value={_who(b.updated_by, b.updated_at)} />
          ) : null}
          <Row
            label={l.detailVerifiedRow}
            value={verified ? _who(b.verified_by, b.verified_at) : l.detailNotYet}
            testID="booking-detail-verified"
          />
        </Section>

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

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text variant="labelLarge" style={styles.sectionTitle}>
        {title}
      </Text>
      <Divider />
      {children}
    </View>
  );
}

/** A label and its value; a missing or blank value shows as "—". */
function Row({ label, value, testID }: { label: string; value: unknown; testID?: string }) {
  const { colors } = useAppColors();
  const text = textOf(value);
  return (
    <View style={styles.row}>
      <Text variant="bodyMedium" style={[styles.rowLabel, { color: colors.onSurfaceVariant }]}>
        {label}
      </Text>
      <Text variant="bodyMedium" style={styles.rowValue} testID={testID}>
        {text.trim() === '' ? '—' : text}
      </Text>
    </View>
  );
}

function DeleteDialog({ message, close }: { message: string; close: CloseDialog<boolean> }) {
  const l = useL10n();
  return (
    <>
      <Dialog.Title>{l.detailDeleteTitle}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{message}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)} testID="delete-booking-cancel">
          {l.cancel}
        </Button>
        <Button mode="contained" onPress={() => close(true)} testID="delete-booking-confirm">
          {l.detailDelete}
        </Button>
      </Dialog.Actions>
    </>
  );
}

function GuestNameDialog({ initial, close }: { initial: string; close: CloseDialog<string> }) {
  const l = useL10n();
  const { components } = useTheme<AppThemeType>();
  const [name, setName] = useKeptState('name', initial);
  const error = personNameError(splitNameAndAddress(name).name);
  return (
    <>
      <Dialog.Title>{l.detailNameTitle}</Dialog.Title>
      <Dialog.Content>
        <TextInput
          {...components?.textInput}
          mode="outlined"
          autoFocus
          multiline
          numberOfLines={2}
          value={name}
          onChangeText={setName}
          error={error !== undefined}
          testID="guest-name-field"
        />
        {error !== undefined ? (
          <HelperText type="error" padding="none" testID="guest-name-field-error">
            {ruleMessage(l, error)}
          </HelperText>
        ) : null}
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close()} testID="guest-name-cancel">
          {l.cancel}
        </Button>
        <Button
          mode="contained"
          onPress={() => close(name.trim())}
          disabled={error !== undefined}
          testID="guest-name-save"
        >
          {l.detailSave}
        </Button>
      </Dialog.Actions>
    </>
  );
}

const GSTIN_LENGTH = 15;

function IssueInvoiceDialog({ close }: { close: CloseDialog<{ billTo: BillTo | null }> }) {
  const l = useL10n();
  const { components } = useTheme<AppThemeType>();
  const [business, setBusiness] = useKeptState('business', false);
  const [company, setCompany] = useKeptState('company', '');
  const [gstin, setGstin] = useKeptState('gstin', '');
  return (
    <>
      <Dialog.Title>{l.detailIssueInvoice}</Dialog.Title>
      <Dialog.Content style={styles.form}>
        <Text variant="bodyMedium">{l.detailIssueText}</Text>
        <Checkbox.Item
          mode="android"
          position="leading"
          label={l.detailBusinessGuest}
          labelStyle={styles.checkLabel}
          status={business ? 'checked' : 'unchecked'}
          onPress={() => setBusiness((v) => !v)}
          testID="invoice-business-guest"
        />
        {business ? (
          <>
            <FormField
              label={l.detailCompanyName}
              value={company}
              onChangeText={setCompany}
              error={undefined}
              testID="invoice-company-name"
            />
            <FieldLabel label={l.detailCompanyGstin} testID="invoice-company-gstin">
              {(labelled) => (
                <TextInput
                  {...components?.textInput}
                  mode="outlined"
                  dense
                  {...labelled}
                  value={gstin}
                  onChangeText={(text) => setGstin(text.toUpperCase())}
                  autoCapitalize="characters"
                  maxLength={GSTIN_LENGTH}
                  testID="invoice-company-gstin"
                />
              )}
            </FieldLabel>
          </>
        ) : null}
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close()} testID="issue-invoice-cancel">
          {l.cancel}
        </Button>
        <Button
          mode="contained"
          onPress={() =>
            close({
              billTo: business
                ? { company: company.trim(), gstin: gstin.trim().toUpperCase() }
                : null,
            })
          }
          testID="issue-invoice-confirm"
        >
          {l.detailIssue}
        </Button>
      </Dialog.Actions>
    </>
  );
}

// ---------------------------------------------------------------------------------------
// The edit-booking dialog

/** A value compared as the user sees it: trimmed text, numbers by their canonical form. */
function normalised(value: unknown): string {
  const text = textOf(value).trim();
  const n = readAmount(text);
  return n === undefined ? text : String(n);
}

/**
 * The fields whose values differ from the stored entry's, or none when nothing changed:
 * 1200 typed and 1200 stored are the same, and so are 0101 and 101.
 */
export function _changedOnly(fields: Json, stored: BookingEntry): Json | undefined {
  const changedFields: Json = {};
  for (const [key, value] of Object.entries(fields)) {
    if (normalised(value) !== normalised(stored[key])) changedFields[key] = value;
  }
  return Object.keys(changedFields).length === 0 ? undefined : changedFields;
}

/** The edit form's fields in the order they are drawn. */
const EDIT_BOOKING_ORDER = [
  'unit_id',
  'phone_number',
  'no_of_persons',
  'where_from',
  'where_to',
  'time_of_arrival',
  'time_of_departure',
  'purpose_of_visit',
  'nationality',
  'id_proof_number',
  'amount',
  'advance_amount',
] as const;
type EditBookingKey = (typeof EDIT_BOOKING_ORDER)[number];

const isGuestType = (value: string): value is GuestType =>
  (GUEST_TYPES as readonly string[]).includes(value);

/** Corrects a saved entry; closes with only the changed fields, or with nothing. */
function EditBookingDialog({
  booking,
  values,
  error,
  close,
}: {
  booking: BookingEntry;
  /** What the fields start with, where it differs from the entry. */
  values?: Json;
  /** Why the last save of these fields was refused. */
  error?: string;
  close: CloseDialog<Json>;
}) {
  const l = useL10n();
  const _orig = (key: string) => textOf(booking[key]).trim();
  const initial = (key: string) =>
    textOf(
      values && values[key] !== undefined && values[key] !== null ? values[key] : booking[key],
    );
  const storedUnitType = initial('unit_type');
  const [unitType, setUnitType] = useKeptState(
    'unitType',
    storedUnitType === '' ? 'room' : storedUnitType,
  );
  const [unitId, setUnitId] = useKeptState('unitId', () => initial('unit_id'));
  const [phone, setPhone] = useKeptState('phone', () => initial('phone_number'));
  const [guestType, setGuestType] = useKeptState<GuestType>('guestType', () => {
    const stored = initial('guest_type');
    return isGuestType(stored) ? stored : 'Family';
  });
  const [persons, setPersons] = useKeptState('persons', () => initial('no_of_persons'));
  const [whereTo, setWhereTo] = useKeptState('whereTo', () => initial('where_to'));
  const [whereFrom, setWhereFrom] = useKeptState('whereFrom', () => initial('where_from'));
  const [arrival, setArrival] = useKeptState('arrival', () => initial('time_of_arrival'));
  const [departure, setDeparture] = useKeptState('departure', () => initial('time_of_departure'));
  const [purpose, setPurpose] = useKeptState('purpose', () => initial('purpose_of_visit'));
  const [nationality, setNationality] = useKeptState('nationality', () => initial('nationality'));
  const [idProof, setIdProof] = useKeptState('idProof', () => initial('id_proof_number'));
  const [amount, setAmount] = useKeptState('amount', () => initial('amount'));
  const [advance, setAdvance] = useKeptState('advance', () => initial('advance_amount'));
  const [largeConfirmed, setLargeConfirmed] = useKeptState('largeConfirmed', false);

  const _settled = isSettled(booking);
  const _largeAmount = !_settled && amountLooksTooLarge(amount, advance);

  const _baseErrors: BookingErrors = bookingErrors(guestType, idProof, persons, phone, unitId, {
    unitType,
    requirePersons: _orig('no_of_persons') !== '',
    requireId: _orig('id_proof_number') !== '' || guestType !== _orig('guest_type'),
    // A settled entry's amounts are locked, so they are not checked.
    amount: _settled ? undefined : amount,
    advance: _settled ? undefined : advance,
    arrival,
    departure,
  });
  const _errors: BookingErrors = { ..._baseErrors };
  const places: [string, string][] = [
    ['where_from', whereFrom],
    ['where_to', whereTo],
    ['purpose_of_visit', purpose],
    ['nationality', nationality],
  ];
  for (const [key, text] of places) {
    const message = placeError(text);
    if (message !== undefined) _errors[key] = message;
  }
  const canSave = Object.keys(_errors).length === 0 && (!_largeAmount || largeConfirmed);
  const { scroll: scrollView, bind: field, revealFirst } = useFieldFocus<EditBookingKey>();

  const _withConfirmation = (fields: Json | undefined): Json | undefined =>
    fields && _largeAmount && largeConfirmed ? { ...fields, amount_confirmed: true } : fields;

  const _save = () => {
    if (!canSave) {
      // The first field in error may be scrolled out of sight: it comes into view with the keyboard.
      revealFirst(EDIT_BOOKING_ORDER, _errors);
      return;
    }
    const fields: Json = {
      unit_type: unitType,
      unit_id: unitId.trim(),
      phone_number: phone.trim(),
      guest_type: guestType,
    };
    const count = readWholeNumber(persons);
    if (count !== undefined) fields.no_of_persons = count;
    // Sent also when empty, so that clearing a field is a change.
    fields.where_to = whereTo.trim();
    fields.where_from = whereFrom.trim();
    fields.time_of_arrival = arrival.trim();
    fields.time_of_departure = departure.trim();
    fields.purpose_of_visit = purpose.trim();
    fields.nationality = nationality.trim();
    fields.id_proof_number = idProof.trim();
    if (!_settled) {
      // An amount the entry never had, left empty, stays unsent rather than becoming 0.
      if (amount.trim() !== '' || _orig('amount') !== '') fields.amount = amountOrZero(amount);
      if (advance.trim() !== '' || _orig('advance_amount') !== '') {
        fields.advance_amount = amountOrZero(advance);
      }
    }
    close(_withConfirmation(_changedOnly(fields, booking)));
  };

  const unitOptions: DropdownOption<string>[] = unitTypeOptions(l);
  // A unit type the list does not know stays choosable as it is, so leaving it is no change.
  if (!unitOptions.some((o) => o.value === unitType) && unitType === storedUnitType) {
    unitOptions.push({ value: storedUnitType, label: storedUnitType });
  }
  const locked = _settled ? l.editBookingLocked : undefined;

  return (
    <>
      <Dialog.Title>{l.editBookingTitle}</Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView
          ref={scrollView}
          contentContainerStyle={styles.form}
          keyboardShouldPersistTaps="handled"
        >
          {error !== undefined ? (
            <HelperText type="error" padding="none" testID="edit-booking-error">
              {error}
            </HelperText>
          ) : null}
          <DropdownField
            label={l.addBookingUnitType}
            value={unitType}
            options={unitOptions}
            onChange={setUnitType}
            testID="edit-booking-unit-type"
          />
          <FormField
            ref={field('unit_id')}
            label={l.editBookingUnitNo}
            value={unitId}
            onChangeText={setUnitId}
            error={_errors.unit_id}
            testID="edit-booking-unit"
          />
          <FormField
            ref={field('phone_number')}
            label={l.addBookingPhone}
            value={phone}
            onChangeText={setPhone}
            error={_errors.phone_number}
            testID="edit-booking-phone"
            keyboardType="phone-pad"
          />
          <RevealBox ref={field('no_of_persons')}>
            <PersonsField
              value={persons}
              onChangeText={setPersons}
              enabled
              errorText={_errors.no_of_persons}
              testID="edit-booking-persons"
            />
          </RevealBox>
          <FormField
            ref={field('where_from')}
            label={l.editBookingWhereFrom}
            value={whereFrom}
            onChangeText={setWhereFrom}
            error={_errors.where_from}
            testID="edit-booking-where-from"
          />
          <FormField
            ref={field('where_to')}
            label={l.addBookingWhereTo}
            value={whereTo}
            onChangeText={setWhereTo}
            error={_errors.where_to}
            testID="edit-booking-where-to"
          />
          <FormField
            ref={field('time_of_arrival')}
            label={l.editBookingArrival}
            placeholder={l.editBookingArrivalHint}
            value={arrival}
            onChangeText={setArrival}
            error={_errors.time_of_arrival}
            testID="edit-booking-arrival"
          />
          <FormField
            ref={field('time_of_departure')}
            label={l.editBookingDeparture}
            placeholder={l.editBookingDepartureHint}
            value={departure}
            onChangeText={setDeparture}
            error={_errors.time_of_departure}
            testID="edit-booking-departure"
          />
          <FormField
            ref={field('purpose_of_visit')}
            label={l.editBookingPurpose}
            value={purpose}
            onChangeText={setPurpose}
            error={_errors.purpose_of_visit}
            testID="edit-booking-purpose"
          />
          <FormField
            ref={field('nationality')}
            label={l.editBookingNationality}
            value={nationality}
            onChangeText={setNationality}
            error={_errors.nationality}
            testID="edit-booking-nationality"
          />
          <GuestTypeField
            value={guestType}
            onChange={setGuestType}
            testID="edit-booking-guest-type"
          />
          <FormField
            ref={field('id_proof_number')}
            label={l.addBookingIdProof}
            value={idProof}
            onChangeText={setIdProof}
            error={_errors.id_proof_number}
            testID="edit-booking-id"
          />
          <AmountFields
            idPrefix="edit-booking"
            advanceLabel={l.editBookingAdvance}
            amount={amount}
            advance={advance}
            onAmount={setAmount}
            onAdvance={setAdvance}
            amountError={_errors.amount}
            advanceError={_errors.advance_amount}
            disabled={_settled}
            note={locked}
            largeAmount={_largeAmount}
            largeConfirmed={largeConfirmed}
            onToggleLarge={() => setLargeConfirmed((v) => !v)}
            amountField={field('amount')}
            advanceField={field('advance_amount')}
          />
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={() => close()} testID="edit-booking-cancel">
          {l.cancel}
        </Button>
        <Button mode="contained" onPress={_save} testID="edit-booking-save">
          {l.editBookingSave}
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16, gap: 16, paddingBottom: 32 },
  banner: { overflow: 'hidden', backgroundColor: 'transparent' },
  tint: { opacity: 0.1 },
  bannerRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  bannerText: { flex: 1 },
  section: { gap: 4 },
  sectionTitle: { fontWeight: 'bold' },
  row: { flexDirection: 'row', gap: 12, paddingVertical: 2 },
  rowLabel: { width: 132 },
  rowValue: { flex: 1 },
  inlineButton: { alignSelf: 'flex-start' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  scrollArea: { paddingHorizontal: 0, maxHeight: 560 },
  form: { paddingHorizontal: 24, paddingVertical: 8, gap: 8 },
  checkLabel: { textAlign: 'left' },
});
