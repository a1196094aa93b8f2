/**
 * Cash handovers: the outstanding credit, the settlement awaiting the Owner's receipt (or a
 * preview of what closing now would give), and the history. Every figure comes from the
 * back-end; the phone only works out the credit carried while the Owner types the amounts.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState, type ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import {
  Card,
  Checkbox,
  Divider,
  HelperText,
  ProgressBar,
  Text,
  TextInput,
  useTheme,
} from 'react-native-paper';

import type { SettlementScreenProps } from '../app/routes';
import { Button } from '../ui/button';
import { amountError, amountOrZero, isPlaceholder } from '../app/booking_validation';
import { useServices } from '../app/services_context';
import {
  isFirstPeriod,
  readSettlementList,
  readSettlementPreview,
  type Settlement,
  type SettlementPreview,
} from '../contract';
import { useAction } from '../data/use_action';
import { useLoad } from '../data/use_load';
import { describeOnlineOnly } from '../data/outbox/outbox_views';
import { useL10n, type AppLocalizations } from '../l10n/app_localizations';
import { formatDayTime, formatIsoDay, rupees } from '../l10n/formats';
import { describeError } from '../services/error_helper';
import { useAppColors } from '../theme/app_palette';
import type { AppThemeType } from '../theme/app_theme';
import { confirmDialog } from '../ui/dialogs';
import { FieldLabel } from '../ui/form_field';
import { Scaffold } from '../ui/scaffold';
import { showSnackBar } from '../ui/snack_bar';

/** The figures of a period, as a settlement and the dry run's preview both carry them. */
type Figures = Omit<SettlementPreview, 'dry_run'>;

/** A name, or "—" when missing. */
function nameOf(text: string): string {
  return text === '' ? '—' : text;
}

/** Money in the app's one form. */
export const _money = rupees;

/** An ISO-8601 date or timestamp as "5 Mar 2025"; a text that does not parse, unchanged. */
export function _fmtDate(text: string): string {
  return formatIsoDay(text);
}

/** Epoch seconds as " · 5 Mar, 3:07 PM"; nothing for a missing value. */
function _at(seconds: number | null): string {
  // The separator is part of the result, so the closed-by text can take it as a ready suffix or as
  // nothing. Only null counts as missing; 0 would be formatted as a time.
  return seconds === null ? '' : ` · ${formatDayTime(seconds)}`;
}

/**
 * What one load brings back, replaced as a whole on each reload. `pending` and `preview` are never
 * both set, since the preview is requested only when nothing is pending. Both are null when
 * nothing is pending and the user may not close.
 */
interface Loaded {
  items: Settlement[];
  pending: Settlement | null;
  preview: SettlementPreview | null;
  outstandingCredit: number;
}

/**
 * Serves both the dry run and the real close; the request body alone tells them apart. It also
 * names the close action for `useAction`.
 */
const CLOSE_PATH = '/settlements/close';

/**
 * Stands in until a load has answered, and is recognised by identity: `data !== nothingLoaded`
 * means real figures are present. It must stay one module-level object, because a fresh copy with
 * the same content would pass for an answer of zero credit.
 */
const nothingLoaded: Loaded = { items: [], pending: null, preview: null, outstandingCredit: 0 };

/**
 * The receipt as typed: amounts stay raw text until `receiptBody` converts them. `noCodePerson`
 * chooses whether `reason` or `code` counts; ticking the box back and forth clears neither.
 */
interface ReceiptForm {
  cash: string;
  upi: string;
  note: string;
  code: string;
  reason: string;
  noCodePerson: boolean;
}

/**
 * Both the starting state and what the form returns to after a recorded receipt.
 */
const emptyForm: ReceiptForm = {
  cash: '',
  upi: '',
  note: '',
  code: '',
  reason: '',
  noCodePerson: false,
};

/** The messages the receipt form shows, and whether it may be sent. */
export function receiptChecks(form: ReceiptForm, handoverRequired: boolean) {
  // An undefined result means the amount is acceptable; anything else is the message shown under
  // the field. Both amounts are optional, and nought is allowed, as when all the money came one
  // way.
  const cashError = amountError(form.cash, { required: false, allowNought: true });
  const upiError = amountError(form.upi, { required: false, allowNought: true });
  const note = form.note.trim();
  // A blank note is fine, since the note is optional. Only text that remains after trimming is
  // tested as a placeholder.
  const noteError = note !== '' && isPlaceholder(note);
  // Passes at once when no handover proof is required. Otherwise only the chosen field counts, by
  // its trimmed length: the reason " ab " has 2 characters and fails, "sick" has 4 and passes, and
  // a code needs exactly 6. The field not chosen may hold anything.
  const handoverOk =
    !handoverRequired ||
    (form.noCodePerson ? form.reason.trim().length >= 3 : form.code.trim().length === 6);
  // `handoverOk` has no message of its own, so a short code or reason shows only as a submit
  // button that stays disabled.
  return {
    cashError,
    upiError,
    noteError,
    complete: cashError === undefined && upiError === undefined && !noteError && handoverOk,
  };
}

/** The body of a receipt: numbers for the amounts, the code or the reason only when required. */
export function receiptBody(form: ReceiptForm, handoverRequired: boolean): Record<string, unknown> {
  // Both amounts are sent whatever was typed, even for a field left blank. Nothing is validated
  // here: the submit button, held back by `receiptChecks`, keeps unfit input from getting this
  // far.
  const body: Record<string, unknown> = {
    received_cash: amountOrZero(form.cash),
    received_upi: amountOrZero(form.upi),
  };
  const note = form.note.trim();
  // A blank note leaves the key out instead of sending an empty text.
  if (note !== '') body.receipt_note = note;
  // Exactly one of the two keys goes out when proof is required, and neither when it is not. Text
  // left in the hidden field is therefore never sent: a code typed before the box was ticked stays
  // on the phone.
  if (handoverRequired) {
    if (form.noCodePerson) body.skip_code_reason = form.reason.trim();
    else body.handover_code = form.code.trim();
  }
  return body;
}

/**
 * Loads the list, and a preview where one applies, then picks a single card from the result.
 * Closing and receiving both run through the same `useAction`, so they share one busy state, and
 * both end in a reload that changes the card. The receipt form's state lives here, above the card,
 * so that `_receive` can read it and the input does not depend on the card staying mounted.
 */
export function SettlementScreen({ canClose, canReceive }: SettlementScreenProps) {
  const { api } = useServices();
  const l = useL10n();
  const { status } = useAppColors();
  // The list and the preview form one load: if either request or its reading throws, the whole
  // load fails and no partial result is kept.
  const load = useLoad(async (): Promise<Loaded> => {
    const answer = readSettlementList(await api.get('/settlements'));
    const items = answer.items;
    // The first match in the order the back-end gave wins. `find` yields undefined when there is
    // none, which is turned into the null that `Loaded` declares.
    const pending = items.find((item) => item.status === 'pending_receipt') ?? null;
    let preview: SettlementPreview | null = null;
    // `dry_run` must stay in this body: the same path without it is the request `_close` sends to
    // close for real, and this one runs on every load without asking the user.
    if (!pending && canClose) {
      preview = readSettlementPreview(await api.post(CLOSE_PATH, { dry_run: true }));
    }
    return { items, pending, preview, outstandingCredit: answer.current_outstanding_credit };
  });
  const data = load.data ?? nothingLoaded;
  const loading = load.loading;
  // Held back while a load is running, so an old failure does not stand beside the progress bar of
  // the retry.
  const loadError = load.status === 'failed' && !load.loading ? describeError(load.error) : null;
  // A write's key is kept until it succeeds, so a retry after a lost answer is known as a
  // repeat; busy lasts until the reload after it has ended.
  const act = useAction();
  const busy = act.busy;
  const [form, setForm] = useState<ReceiptForm>(emptyForm);
  // Shared by both writes. It only shows the message and touches neither the form nor the loaded
  // figures, so the user can try again from the same place.
  const _failed = (e: unknown) => {
    showSnackBar(describeOnlineOnly(l, e));
    return true;
  };

  // Asks first, quoting the amount due from the preview on screen, and then sends the close. That
  // amount is only shown: the request carries no figure.
  const _close = async () => {
    const sure = await confirmDialog({
      title: l.settlementCloseTitle,
      message: l.settlementCloseMessage(_money(data.preview?.amount_due)),
      confirmLabel: l.settlementClose,
      cancelLabel: l.cancel,
    });
    // Declining stops here, before `act.run`, so no request is made.
    if (!sure) return;
    await act.run({
      action: CLOSE_PATH,
      body: {},
      request: (key) => api.post(CLOSE_PATH, { idempotency_key: key }),
      // Returning the reload's promise lets the action wait for it. Without the return the buttons
      // would come back while the old preview was still on screen.
      apply: () => {
        showSnackBar(l.settlementClosed);
        return load.reload();
      },
      // The key stays: a retry may repeat a close that already took effect.
      onError: _failed,
    });
  };

  // Sends the receipt for the settlement currently shown. The id, the handover rule and the form
  // all come from the same render, so the body matches what the user saw when pressing the button.
  const _receive = async () => {
    const pending = data.pending;
    if (!pending) return;
    const body = receiptBody(form, pending.handover_required);
    // Encoding keeps the id a single path segment even if it holds a slash or another reserved
    // character.
    const path = `/settlements/${encodeURIComponent(pending.settlement_id)}/receive`;
    // The same receipt sent again after a failure goes under the same key.
    await act.run({
      action: path,
      body,
      // The key goes into a new object, so the `body` handed to the action stays the plain
      // receipt.
      request: (key) => api.post(path, { ...body, idempotency_key: key }),
      apply: () => {
        // Cleared only after success, so the next settlement does not open with the amounts, code
        // or reason of this one.
        setForm(emptyForm);
        showSnackBar(l.settlementReceiptRecorded);
        return load.reload();
      },
      // The form keeps its input for a retry.
      onError: _failed,
    });
  };

  const { items, pending, preview, outstandingCredit } = data;

  // A pending settlement comes first, then the preview, then the note that nothing awaits. It
  // stays null during a first load and after one that failed with no earlier data.
  let card: ReactNode = null;
  if (pending) {
    card = (
      <PendingCard
        settlement={pending}
        canReceive={canReceive}
        form={form}
        setForm={setForm}
        busy={busy}
        onReceive={() => void _receive()}
      />
    );
  } else if (preview) {
    card = <PreviewCard preview={preview} busy={busy} onClose={() => void _close()} />;
  } else if (!loading && data !== nothingLoaded) {
    // Only a load that answered can say nothing awaits; before one, or under a failed one,
    // the figures are not known.
    card = (
      <Card mode="outlined" testID="settlement-nothing">
        <Card.Content>
          <Text variant="bodyMedium">{l.settlementNothingAwaiting}</Text>
        </Card.Content>
      </Card>
    );
  }

  // Built as an element, not as a component defined inline. An inline component would be a new
  // type on every render, so React would remount the header and the receipt inputs would lose
  // focus at each keystroke.
  const header = (
    <View style={styles.header}>
      {loading ? <ProgressBar indeterminate testID="settlement-loading" /> : null}
      {loadError !== null ? (
        <Text style={{ color: status.danger }} testID="settlement-load-error">
          {loadError}
        </Text>
      ) : null}
      {data !== nothingLoaded ? (
        <Text variant="titleMedium" testID="settlement-outstanding">
          {l.settlementOutstanding(_money(outstandingCredit))}
        </Text>
      ) : null}
      {card}
      <Text variant="titleSmall" style={styles.heading}>
        {l.settlementHistory}
      </Text>
    </View>
  );

  // The history shows all items, including one still pending, which then appears both in the card
  // and in the list. The index in the key keeps rows distinct if an id repeats. With "handled", a
  // button in the header reacts to the first tap while the keyboard is open, instead of that tap
  // only closing the keyboard.
  return (
    <Scaffold title={l.settlementTitle}>
      <FlatList
        testID="settlement-history"
        data={items}
        keyExtractor={(item, index) => `${item.settlement_id}#${index}`}
        renderItem={({ item }) => <HistoryEntry settlement={item} />}
        ListHeaderComponent={header}
        ListEmptyComponent={
          // "None yet" only from a load that told so.
          load.status !== 'ready' || loading ? null : (
            <Text style={styles.empty} testID="settlement-history-empty">
              {l.settlementNoneYet}
            </Text>
          )
        }
        refreshing={load.refreshing}
        onRefresh={() => void load.refresh()}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
      />
    </Scaffold>
  );
}

/**
 * `negative` only puts a minus sign before the shown text; it does not change `amount`. Pass the
 * plain positive figure with it, or a signed figure without it, but not both.
 */
interface LineSpec {
  label: string;
  amount: number;
  bold?: boolean;
  negative?: boolean;
  /** A small muted line under the label. */
  sub?: string;
  testID?: string;
}

/** A money line: the label (with its small line) on the left, the amount on the right. */
function _line(spec: LineSpec) {
  // Returns an element instead of calling hooks itself, which is why callers may use it inside a
  // condition, as the card line does. The theme hook runs within `MoneyLine`.
  return <MoneyLine {...spec} />;
}

function MoneyLine({ label, amount, bold = false, negative = false, sub, testID }: LineSpec) {
  const { colors } = useAppColors();
  const weight = bold ? styles.bold : null;
  return (
    <View style={styles.line}>
      <View style={styles.lineLabel}>
        <Text variant="bodyMedium" style={weight}>
          {label}
        </Text>
        {sub !== undefined ? (
          <Text style={[styles.sub, { color: colors.onSurfaceVariant }]}>{sub}</Text>
        ) : null}
      </View>
      <Text variant="bodyMedium" style={weight} testID={testID}>
        {`${negative ? '−' : ''}${_money(amount)}`}
      </Text>
    </View>
  );
}

/**
 * What the period brought in: the register's bookings and the stays' payments apart, less
 * the card money among them, which the desk never held and does not hand over.
 */
function RevenueLines({ settlement, counts = false }: { settlement: Figures; counts?: boolean }) {
  // `counts` adds the row counts under the labels; the preview asks for them and the pending card
  // does not. The card money is passed as a signed amount, so a `card_total` of 300 goes in as
  // -300, and the line is dropped when the total is 0.
  const l = useL10n();
  const card = settlement.card_total;
  return (
    <>
      {_line({
        label: l.settlementRegisterBookings,
        amount: settlement.booking_revenue,
        sub: counts ? l.settlementBookingRows(String(settlement.booking_count)) : undefined,
        testID: 'settlement-register',
      })}
      {_line({
        label: l.settlementStayPayments,
        amount: settlement.stay_revenue,
        sub: counts ? l.settlementPaymentRows(String(settlement.payment_count)) : undefined,
        testID: 'settlement-stays',
      })}
      {card !== 0
        ? _line({ label: l.settlementCardApart, amount: -card, testID: 'settlement-card' })
        : null}
    </>
  );
}

/**
 * Shows the dry run's figures as received. The amount due is not added up from the lines above it,
 * so a line added here changes nothing in the total.
 */
function PreviewCard({
  preview,
  busy,
  onClose,
}: {
  preview: SettlementPreview;
  busy: boolean;
  onClose: () => void;
}) {
  const l = useL10n();
  const { status } = useAppColors();
  // A count above 0 in either kind brings up the warning, which then names both: 2 bookings and 0
  // expenses shows both numbers. It informs only and does not disable the close button.
  const unverifiedBookings = preview.unverified_bookings;
  const unverifiedExpenses = preview.unverified_expenses;
  return (
    <Card mode="outlined" testID="settlement-preview">
      <Card.Content style={styles.cardContent}>
        <Text variant="titleSmall">
          {isFirstPeriod(preview)
            ? l.settlementSinceFirst
            : l.settlementSince(_fmtDate(preview.period_start))}
        </Text>
        <Divider />
        {_line({ label: l.settlementOpeningCreditIn, amount: preview.opening_credit })}
        <RevenueLines settlement={preview} counts />
        {_line({
          label: l.settlementOperatingExpenses,
          amount: preview.expense_total,
          negative: true,
        })}
        {_line({
          label: l.settlementSalary,
          amount: preview.salary_total,
          negative: true,
          sub: l.settlementExpenseRows(String(preview.expense_count)),
        })}
        <Divider />
        {_line({ label: l.settlementDueToOwner, amount: preview.amount_due, bold: true })}
        {unverifiedBookings > 0 || unverifiedExpenses > 0 ? (
          <Text style={{ color: status.warning }} testID="settlement-unverified">
            {l.settlementUnverified(String(unverifiedBookings), String(unverifiedExpenses))}
          </Text>
        ) : null}
        <Button mode="contained" onPress={onClose} disabled={busy} testID="settlement-close">
          {l.settlementClose}
        </Button>
      </Card.Content>
    </Card>
  );
}

/**
 * One card for both sides of the handover. The code box depends on the settlement carrying a code,
 * the receipt fields on `canReceive`; the two tests are independent, so neither implies the other.
 */
function PendingCard({
  settlement,
  canReceive,
  form,
  setForm,
  busy,
  onReceive,
}: {
  settlement: Settlement;
  canReceive: boolean;
  form: ReceiptForm;
  /**
   * Accepts only an updater function, so every edit starts from the latest form and not from the
   * copy this render holds.
   */
  setForm: (change: (form: ReceiptForm) => ReceiptForm) => void;
  busy: boolean;
  onReceive: () => void;
}) {
  const l = useL10n();
  const { colors, status } = useAppColors();
  const code = settlement.handover_code;
  return (
    <Card
      mode="contained"
      style={{ backgroundColor: status.warningBackground }}
      testID="settlement-pending"
    >
      <Card.Content style={styles.cardContent}>
        <Text variant="titleSmall">{l.settlementAwaitingOwner}</Text>
        <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
          {l.settlementClosedBy(nameOf(settlement.closed_by), _at(settlement.closed_at))}
        </Text>
        {code !== '' ? (
          <View style={[styles.codeBox, { backgroundColor: status.infoBackground }]}>
            <Text variant="bodyMedium">{l.settlementCodeTitle}</Text>
            <Text variant="headlineMedium" style={styles.code} testID="settlement-code">
              {code}
            </Text>
            <Text variant="bodySmall">{l.settlementCodeOnlyYou}</Text>
          </View>
        ) : null}
        <Divider />
        {_line({ label: l.settlementOpeningCredit, amount: settlement.opening_credit })}
        <RevenueLines settlement={settlement} />
        {_line({
          label: l.settlementOperatingExpenses,
          amount: settlement.expense_total,
          negative: true,
        })}
        {_line({ label: l.settlementSalary, amount: settlement.salary_total, negative: true })}
        <Divider />
        {_line({ label: l.settlementAmountDue, amount: settlement.amount_due, bold: true })}
        {canReceive ? (
          <ReceiptFields
            settlement={settlement}
            form={form}
            setForm={setForm}
            busy={busy}
            onReceive={onReceive}
          />
        ) : (
          <Text variant="bodyMedium" testID="settlement-owner-records">
            {l.settlementOwnerRecords}
          </Text>
        )}
      </Card.Content>
    </Card>
  );
}

/**
 * Holds no state of its own: the values come from `form`, and the checks and the credit carried
 * are worked out again on each render. Pressing the button only calls `onReceive`; the parent
 * builds and sends the body.
 */
function ReceiptFields({
  settlement,
  form,
  setForm,
  busy,
  onReceive,
}: {
  settlement: Settlement;
  form: ReceiptForm;
  setForm: (change: (form: ReceiptForm) => ReceiptForm) => void;
  busy: boolean;
  onReceive: () => void;
}) {
  const l = useL10n();
  const { components } = useTheme<AppThemeType>();
  const required = settlement.handover_required;
  // Uses the same form and the same handover flag as `receiptBody`, so what is checked here is
  // what will be sent. The two must keep agreeing on which field counts.
  const checks = receiptChecks(form, required);
  // Due 5000 with 3000 in cash and 1500 by UPI leaves 500 carried. Receiving more than is due
  // gives a negative figure: 3000 and 2500 make -500. It is for display only and is not part of
  // the receipt body.
  const carried = settlement.amount_due - (amountOrZero(form.cash) + amountOrZero(form.upi));
  // Makes a change handler for one field. The value's type is not tied to the key, so the caller
  // must pass a boolean for `noCodePerson` and text for the rest. Merging into the latest form
  // keeps two quick edits from overwriting each other.
  const set = (key: keyof ReceiptForm) => (value: string | boolean) =>
    setForm((f) => ({ ...f, [key]: value }));
  // Spread first into each input, so later props can override it. Disabling while busy keeps the
  // text on screen equal to the receipt being sent.
  const field = {
    ...components?.textInput,
    mode: 'outlined' as const,
    dense: true,
    disabled: busy,
  };
  return (
    <View style={styles.form}>
      <View style={styles.amounts}>
        <View style={styles.amount}>
          <FieldLabel
            label={l.settlementCash}
            error={checks.cashError !== undefined}
            disabled={busy}
            testID="settlement-receive-amount"
          >
            {(labelled) => (
              <TextInput
                {...field}
                {...labelled}
                value={form.cash}
                onChangeText={set('cash')}
                keyboardType="decimal-pad"
                left={<TextInput.Affix text="₹" />}
                error={checks.cashError !== undefined}
                testID="settlement-receive-amount"
              />
            )}
          </FieldLabel>
          {checks.cashError !== undefined ? (
            <HelperText type="error" padding="none" testID="settlement-receive-amount-error">
              {checks.cashError}
            </HelperText>
          ) : null}
        </View>
        <View style={styles.amount}>
          <FieldLabel
            label={l.settlementUpi}
            error={checks.upiError !== undefined}
            disabled={busy}
            testID="settlement-receive-upi"
          >
            {(labelled) => (
              <TextInput
                {...field}
                {...labelled}
                value={form.upi}
                onChangeText={set('upi')}
                keyboardType="decimal-pad"
                left={<TextInput.Affix text="₹" />}
                error={checks.upiError !== undefined}
                testID="settlement-receive-upi"
              />
            )}
          </FieldLabel>
          {checks.upiError !== undefined ? (
            <HelperText type="error" padding="none" testID="settlement-receive-upi-error">
              {checks.upiError}
            </HelperText>
          ) : null}
        </View>
      </View>
      <View>
        <FieldLabel
          label={l.settlementNote}
          error={checks.noteError}
          disabled={busy}
          testID="settlement-receive-note"
        >
          {(labelled) => (
            <TextInput
              {...field}
              {...labelled}
              value={form.note}
              onChangeText={set('note')}
              error={checks.noteError}
              testID="settlement-receive-note"
            />
          )}
        </FieldLabel>
        {checks.noteError ? (
          <HelperText type="error" padding="none" testID="settlement-receive-note-error">
            {l.settlementNoteError}
          </HelperText>
        ) : null}
      </View>
      {required ? (
        <>
          {form.noCodePerson ? (
            <FieldLabel
              label={l.settlementSkipReason}
              disabled={busy}
              testID="settlement-receive-reason"
            >
              {(labelled) => (
                <TextInput
                  {...field}
                  {...labelled}
                  value={form.reason}
                  onChangeText={set('reason')}
                  testID="settlement-receive-reason"
                />
              )}
            </FieldLabel>
          ) : (
            <FieldLabel label={l.settlementCode} disabled={busy} testID="settlement-receive-code">
              {(labelled) => (
                <TextInput
                  {...field}
                  {...labelled}
                  value={form.code}
                  onChangeText={set('code')}
                  keyboardType="number-pad"
                  maxLength={6}
                  testID="settlement-receive-code"
                />
              )}
            </FieldLabel>
          )}
          <Checkbox.Item
            label={l.settlementNoCodePerson}
            status={form.noCodePerson ? 'checked' : 'unchecked'}
            onPress={() => set('noCodePerson')(!form.noCodePerson)}
            disabled={busy}
            position="leading"
            mode="android"
            labelStyle={styles.tickLabel}
            style={styles.tick}
            testID="settlement-receive-no-code"
          />
        </>
      ) : null}
      {_line({
        label: l.settlementCarried,
        amount: carried,
        bold: true,
        testID: 'settlement-carried',
      })}
      <Button
        mode="contained"
        onPress={onReceive}
        disabled={busy || !checks.complete}
        testID="settlement-receive-submit"
      >
        {l.settlementConfirm}
      </Button>
    </View>
  );
}

/** The second part of a history entry. */
export function historyDetail(l: AppLocalizations, s: Settlement): string {
  // Any status other than "closed" reads as awaiting, and the received amounts are not looked at.
  if (s.status !== 'closed') return l.settlementHistoryAwaiting(nameOf(s.closed_by));
  // A missing amount counts as 0, so the total always adds up: 3000 in cash with no UPI figure
  // shows 3000 in all, 3000 and 0.
  const cash = s.received_cash ?? 0;
  const upi = s.received_upi ?? 0;
  const lines = [
    l.settlementHistoryReceived(
      _money(cash + upi),
      _money(cash),
      _money(upi),
      _money(s.carried_credit),
    ),
    l.settlementHistoryBy(nameOf(s.closed_by), nameOf(s.confirmed_by)),
  ];
  // Card money and the note each get a line only when there is something to tell. The card total
  // keeps its own sign here, unlike in `RevenueLines`, which negates it.
  const card = s.card_total;
  if (card !== 0) lines.push(l.settlementHistoryCard(_money(card)));
  const note = s.receipt_note;
  if (note !== '') lines.push(l.settlementHistoryNote(note));
  return lines.join('\n');
}

/**
 * Uses the same "closed" test as `historyDetail`, so the icon and the text cannot disagree about
 * an entry. The date shown is the end of the period, not the time of closing or receipt.
 */
function HistoryEntry({ settlement }: { settlement: Settlement }) {
  const l = useL10n();
  const { colors, status } = useAppColors();
  const closed = settlement.status === 'closed';
  const id = settlement.settlement_id;
  return (
    <View style={styles.entry} testID={`settlement-history-${id}`}>
      <MaterialCommunityIcons
        name={closed ? 'check-circle-outline' : 'timer-sand'}
        size={24}
        color={closed ? status.success : status.warning}
        testID={`settlement-history-${id}-${closed ? 'closed' : 'waiting'}`}
      />
      <View style={styles.entryText}>
        <Text variant="bodyLarge">
          {l.settlementHistoryDue(_fmtDate(settlement.period_end), _money(settlement.amount_due))}
        </Text>
        <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
          {historyDetail(l, settlement)}
        </Text>
      </View>
    </View>
  );
}

/**
 * `flexShrink` on `lineLabel` makes a long label wrap instead of pushing the amount off the row.
 * `flex: 1` on `amount` gives the cash and UPI fields equal widths, whatever message stands under
 * one of them.
 */
const styles = StyleSheet.create({
  list: { padding: 16, paddingBottom: 32 },
  header: { gap: 12, marginBottom: 8 },
  heading: { marginTop: 8 },
  empty: { paddingVertical: 8 },
  cardContent: { gap: 8 },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  lineLabel: { flexShrink: 1, marginRight: 12 },
  sub: { fontSize: 12 },
  bold: { fontWeight: 'bold' },
  codeBox: { borderRadius: 8, padding: 12, gap: 4, alignItems: 'center' },
  code: { fontWeight: 'bold', letterSpacing: 8 },
  form: { gap: 8 },
  amounts: { flexDirection: 'row', gap: 8 },
  amount: { flex: 1 },
  tick: { paddingHorizontal: 0 },
  tickLabel: { textAlign: 'left' },
  entry: { flexDirection: 'row', gap: 12, paddingVertical: 8, alignItems: 'flex-start' },
  entryText: { flex: 1 },
});
