/**
 * The pieces of the booking detail screen's view: its status banner, sections and rows, and
 * the dialogs of its delete, guest-name and invoice actions.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  Card,
  Checkbox,
  Dialog,
  Divider,
  HelperText,
  Icon,
  Text,
  TextInput,
  useTheme,
} from 'react-native-paper';

import { personNameError, readWholeNumber, splitNameAndAddress } from '../app/booking_validation';
import { isSettled, isVerified, type BookingEntry, type Guest } from '../contract';
import { PhotoSourceButtons } from '../inputs/photo_attach';
import { useL10n } from '../l10n/app_localizations';
import { formatDateText, formatDayYearTime, rupeesOrDash } from '../l10n/formats';
import { ruleMessage, unitName } from '../l10n/l10n';
import type { ImageSource } from '../platform/image_picker';
import { useAppColors } from '../theme/app_palette';
import type { AppThemeType } from '../theme/app_theme';
import { Button } from '../ui/button';
import type { CloseDialog } from '../ui/dialogs';
import { FieldLabel, FormField } from '../ui/form_field';
import { useKeptState } from '../ui/use_kept_state';
import { doubleBookedText } from './stay_money';

/** What the back-end needs to bill the invoice to a company. */
export interface BillTo {
  /**
   * Both fields reach the caller trimmed, and the GSTIN in capitals as well, because the invoice
   * dialog cleans them when it closes.
   */
  company: string;
  gstin: string;
}

export function Section({ title, children }: { title: string; children: ReactNode }) {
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
export function Row({
  label,
  value,
  testID,
}: {
  label: string;
  value: string | number | null | undefined;
  testID?: string;
}) {
  const { colors } = useAppColors();
  // Only null and undefined count as missing here, so a number 0 becomes '0' and is shown as such.
  // The trim further down is for the test alone: a text of spaces gives the dash, while any other
  // text keeps its own spacing.
  const text = value === null || value === undefined ? '' : String(value);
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

/**
 * Nothing is deleted here. The caller words the question and acts on the answer: true comes from
 * the confirm button alone, false from Cancel.
 */
export function DeleteDialog({ message, close }: { message: string; close: CloseDialog<boolean> }) {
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

/**
 * The field holds the name and the address together, but only the name part is checked. Save hands
 * back the whole text, trimmed at its ends, so the caller has to split it again before sending.
 * Cancel closes without a value, which keeps it apart from any saved text.
 */
export function GuestNameDialog({
  initial,
  close,
}: {
  initial: string;
  close: CloseDialog<string>;
}) {
  const l = useL10n();
  const { components } = useTheme<AppThemeType>();
  const [name, setName] = useKeptState('name', initial);
  // Worked out on every render, so the message and the disabled Save button follow the typing. An
  // initial text that breaks the rule shows its error as soon as the dialog opens.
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

/**
 * The length of an Indian GSTIN, used as the limit on what can be typed into the field.
 */
const GSTIN_LENGTH = 15;

/**
 * There are three outcomes to tell apart: no value is a cancel, `{ billTo: null }` issues the
 * invoice without a company, and a filled `billTo` bills it to one. The wrapping object is what
 * separates the first two, so the caller must not treat a null `billTo` as a cancel.
 */
export function IssueInvoiceDialog({ close }: { close: CloseDialog<{ billTo: BillTo | null }> }) {
  const l = useL10n();
  const { components } = useTheme<AppThemeType>();
  // This switch alone decides whether a company is sent. Unticking the box hides the two fields
  // without clearing their state, and the confirm button then passes null whatever was typed in
  // them.
  const [business, setBusiness] = useKeptState('business', false);
  const [company, setCompany] = useKeptState('company', '');
  // Capitals are applied while typing, so the field shows what will be sent: '21aabck9876l1z2' is
  // held as '21AABCK9876L1Z2'. The spaces at the ends go only on confirm.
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

/** Who did something and when ("Unix seconds" as a local time), joined with " · ". */
export function _who(
  by: string | null | undefined,
  at: string | number | null | undefined,
): string {
  // Each part is added only when it is known, so the separator never stands alone. With neither
  // part the result is the empty text, which a `Row` turns into "—".
  const parts: string[] = [];
  if (by) parts.push(by);
  // The time may arrive as a number or as numeric text. A value that does not read as a whole
  // number, such as 'soon', leaves the time out and keeps the name.
  const seconds = readWholeNumber(at);
  // Compared with undefined rather than tested for truth, so a reading of 0 would still be
  // formatted as a time.
  const when = seconds === undefined ? null : formatDayYearTime(seconds);
  if (when !== null) parts.push(when);
  return parts.join(' · ');
}

/** The tinted card that says in one sentence what may still be done with the entry. */
export function StatusBanner({
  entry,
  canOverride,
}: {
  entry: BookingEntry;
  /**
   * Changes the wording for a verified entry that is not settled; in the other two cases the
   * banner does not look at it.
   */
  canOverride: boolean;
}) {
  const l = useL10n();
  const { status } = useAppColors();
  const settled = isSettled(entry);
  const verified = isVerified(entry);
  // The order decides: a settled entry gets the settled text even when it is also verified,
  // because the settlement restricts more than the verification does. Only an entry that is
  // neither falls through to the pending text.
  const banner = settled
    ? { icon: 'receipt', color: status.neutral, text: l.detailBannerSettled }
    : verified
      ? {
          icon: 'lock',
          color: status.success,
          text: canOverride ? l.detailBannerOverride : l.detailBannerLocked,
        }
      : { icon: 'lock-open-variant', color: status.warning, text: l.detailBannerPending };
  // The tint is a layer of its own, drawn before the row so that it lies beneath it. Putting its
  // opacity on the card instead would fade the icon and the sentence too.
  return (
    <Card mode="contained" style={styles.banner} testID="booking-detail-banner">
      <View style={[StyleSheet.absoluteFill, styles.tint, { backgroundColor: banner.color }]} />
      <View style={styles.bannerRow}>
        <Icon source={banner.icon} size={24} color={banner.color} />
        <Text variant="bodyMedium" style={styles.bannerText}>
          {banner.text}
        </Text>
      </View>
    </Card>
  );
}

/**
 * Beds, the warning and the group get a row only when there is something to say, while arrival,
 * departure and remarks keep theirs and show "—". `beds` has to be an array, if only an empty one,
 * and an ungrouped entry has to carry null as its group id, since the row is drawn for anything
 * else.
 */
export function StaySection({ entry: b }: { entry: BookingEntry }) {
  const l = useL10n();
  const unit = unitName(l, b.unit_type, b.unit_id);
  // Names the other holders of the unit, or is empty when none were sent. Names alone are enough
  // to bring up the warning and take precedence over the general sentence, which is left for an
  // entry that has just the conflict flag.
  const doubleBooked = doubleBookedText(b.double_booked_with);
  return (
    <Section title={l.detailStay}>
      <Row label={l.detailDate} value={formatDateText(b.date)} testID="booking-detail-date" />
      <Row label={l.detailUnit} value={unit} />
      {b.beds.length > 0 ? <Row label={l.detailBeds} value={b.beds.join(', ')} /> : null}
      {b.allocation_conflict || doubleBooked !== '' ? (
        <Row
          label={l.detailWarning}
          value={doubleBooked !== '' ? l.stayDoubleBooked(doubleBooked) : l.detailDoubleBooked}
          testID="booking-detail-double-booked"
        />
      ) : null}
      {b.booking_group_id !== null ? (
        <Row
          label={l.detailGroup}
          value={b.is_group_primary === true ? l.detailGroupPrimary : l.detailGroupMember}
        />
      ) : null}
      <Row label={l.detailArrival} value={b.time_of_arrival} />
      <Row label={l.detailDeparture} value={b.time_of_departure} />
      <Row label={l.detailRemarks} value={b.remarks} />
    </Section>
  );
}

export function PaymentSection({ entry: b }: { entry: BookingEntry }) {
  const l = useL10n();
  // Picks the last row's wording: a settled entry names its settlement, as in "Included in set-9",
  // and any other says it is not settled.
  const settled = isSettled(b);
  return (
    <Section title={l.detailPayment}>
      <Row label={l.detailAmount} value={rupeesOrDash(b.amount)} testID="booking-detail-amount" />
      <Row label={l.detailReceiptNo} value={b.receipt_no} />
      <Row label={l.detailAdvance} value={rupeesOrDash(b.advance_amount)} />
      <Row label={l.detailAdvanceReceiptNo} value={b.advance_receipt_no} />
      <Row
        label={l.detailSettlement}
        value={settled ? l.detailIncludedIn(b.settlement_id) : l.detailNotSettled}
      />
    </Section>
  );
}

/**
 * The edit row depends on the editor's name, so an edit time without a name is not shown. The
 * verified row is always there and asks `isVerified` rather than looking for a name, so a verifier
 * left on an unverified entry does not appear.
 */
export function ActivitySection({ entry: b }: { entry: BookingEntry }) {
  const l = useL10n();
  return (
    <Section title={l.detailActivity}>
      <Row label={l.detailCreated} value={_who(b.created_by, b.created_at)} />
      {b.updated_by ? (
        <Row label={l.detailLastEdited} value={_who(b.updated_by, b.updated_at)} />
      ) : null}
      <Row
        label={l.detailVerifiedRow}
        value={isVerified(b) ? _who(b.verified_by, b.verified_at) : l.detailNotYet}
        testID="booking-detail-verified"
      />
    </Section>
  );
}

/** The entry's own value, else the guest's. */
export const orGuest = (own: string | undefined, fromGuest: string | undefined) =>
  own ? own : (fromGuest ?? '');

/** The ID proof, the guest's ID images and, where offered, the buttons that attach one. */
export function IdProofSection({
  entry: b,
  guest,
  onView,
  onAttach,
  busy,
}: {
  entry: BookingEntry;
  /**
   * Null while there is no guest to show. The section still draws then, from the entry's own ID
   * fields and with no images.
   */
  guest: Guest | null;
  onView: (ref: string) => void;
  /**
   * Leaving this out removes the attach buttons altogether, whereas `busy` only disables them.
   */
  onAttach?: (source: ImageSource) => void;
  busy: boolean;
}) {
  const l = useL10n();
  // Empty references are dropped before counting, because the count chooses the labels: ['',
  // 'd/1.jpg'] leaves one image and so one unnumbered button. The button's key joins index and
  // reference, so a reference that occurs twice still gets distinct keys.
  const documentRefs = (guest?.document_refs ?? []).filter((ref) => ref !== '');
  return (
    <Section title={l.detailIdProof}>
      <Row label={l.detailIdType} value={orGuest(b.id_proof_type, guest?.id_type)} />
      <Row
        label={l.detailIdNumber}
        value={orGuest(b.id_proof_number, guest?.id_number)}
        testID="booking-detail-id-number"
      />
      {documentRefs.length === 0 ? <Row label={l.detailImages} value={l.detailNoImages} /> : null}
      <View style={styles.buttons}>
        {documentRefs.map((ref, index) => (
          <Button
            key={`${index}-${ref}`}
            mode="text"
            icon="card-account-details"
            onPress={() => onView(ref)}
            testID={`booking-detail-id-image-${index + 1}`}
          >
            {documentRefs.length === 1 ? l.detailViewIdImage : l.detailViewIdImageNo(index + 1)}
          </Button>
        ))}
        {onAttach ? (
          <PhotoSourceButtons
            cameraLabel={l.detailAttachId}
            galleryLabel={l.detailGallery}
            onPick={onAttach}
            cameraTestID="booking-detail-attach-id"
            galleryTestID="booking-detail-attach-gallery"
            disabled={busy}
          />
        ) : null}
      </View>
    </Section>
  );
}

/**
 * The banner's own background is transparent so that only the tint colours it, and its hidden
 * overflow clips that layer to the card. The fixed label width lines the values of all rows up in
 * one column, where long ones wrap.
 */
const styles = StyleSheet.create({
  banner: { overflow: 'hidden', backgroundColor: 'transparent' },
  tint: { opacity: 0.1 },
  bannerRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  bannerText: { flex: 1 },
  section: { gap: 4 },
  sectionTitle: { fontWeight: 'bold' },
  row: { flexDirection: 'row', gap: 12, paddingVertical: 2 },
  rowLabel: { width: 132 },
  rowValue: { flex: 1 },
  form: { paddingHorizontal: 24, paddingVertical: 8, gap: 8 },
  checkLabel: { textAlign: 'left' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
