/**
 * One stay: the guest, the units and dates, the money the back-end computed, the nights billed
 * and the payments taken; and the front-desk actions on it. Every action is one request whose
 * answer is the whole updated stay, shown as it comes.
 */
import { addDays } from 'date-fns/addDays';
import { useRef } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Divider, ProgressBar, Text, useTheme } from 'react-native-paper';

import type { StayScreenProps } from '../app/routes';
import {
  CLOSED_STAY_STATUSES,
  readBalanceDue,
  readPaymentRequest,
  readStay,
  type PaymentRequest,
  type Stay,
} from '../contract';
import { Button } from '../ui/button';
import type { Json } from '../app/json';
import { useServices } from '../app/services_context';
import { useAction } from '../data/use_action';
import { useLoad } from '../data/use_load';
import type { OutboxItem } from '../data/outbox/outbox_item';
import { KeptRow } from '../data/outbox/outbox_views';
import { useEditOnOpen, useKeptSent, useOutboxItems } from '../data/outbox/use_outbox';
import { useL10n, type AppLocalizations } from '../l10n/app_localizations';
import {
  formatDateText,
  formatDayRange,
  formatIsoDate,
  formatLocalStamp,
  hotelToday,
  parseIsoDate,
  rupees,
} from '../l10n/formats';
import { methodLabel, stayStatusLabel } from '../l10n/l10n';
import { ApiException } from '../services/api_client';
import { describeError } from '../services/error_helper';
import { newId } from '../services/ids';
import { paiseToRupees, readAmount, toPaise } from '../services/money';
import { useAppColors } from '../theme/app_palette';
import type { AppThemeType } from '../theme/app_theme';
import { pickDate } from '../ui/date_picker';
import { confirmDialog, showDialog } from '../ui/dialogs';
import { Scaffold } from '../ui/scaffold';
import { showSnackBar } from '../ui/snack_bar';
import {
  AskDialog,
  BalanceDueDialog,
  PaymentDialog,
  RefundDialog,
  paymentBody,
  type BalanceChoice,
  type PaymentEntry,
  type RefundChoice,
} from './stay_dialogs';
import { doubleBookedText, stayFigures, unitIds } from './stay_money';

/**
 * The error code that turns a refused action into a question instead of a snack bar; it must match
 * the back-end's spelling exactly.
 */
const BALANCE_DUE = 'BALANCE_DUE';
const MIN_REASON_LENGTH = 3;

/** An answer that must be a stay record; anything else is an unexpected error. */
function stayRecord(answer: unknown): Stay {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    throw new Error('The stay answer is not an object');
  }
  return readStay(answer);
}

/** A kept payment's line: a refund as money going out. */
function keptPaymentTitle(l: AppLocalizations, kept: PaymentRequest): string {
  const amount = kept.kind === 'refund' ? -readAmount(kept.amount) : readAmount(kept.amount);
  return `${rupees(amount)} · ${methodLabel(l, kept.method)}`;
}

export function StayScreen({ stayId, canOperate, editKept }: StayScreenProps) {
  const { api, outbox } = useServices();
  const kept = useOutboxItems(`stay:${stayId}`);
  const l = useL10n();
  const { status: statusColors } = useAppColors();
  const path = `/stays/${encodeURIComponent(stayId)}`;
  const load = useLoad(async () => stayRecord(await api.get(path)), [path]);
  const stay = load.data ?? null;
  // The record the dialogs read: the one the last answer brought, even inside a running action.
  const latest = () => load.current() ?? null;
  // Actions may nest (a refused check-out leads to a payment and another check-out): busy
  // lasts until the outermost one ends. Sending one again with the same body is a retry.
  const act = useAction();
  const busy = act.busy;
  useKeptSent(`stay:${stayId}`, () => void load.reload());

  // Set when an action's answer was lost: it may have gone through, so the record shown may
  // be stale until the stay is read again.
  const unsure = useRef(false);

  /** Reads the stay again after a lost answer; false (with the error said) when it fails. */
  const _reread = async (): Promise<boolean> => {
    try {
      const record = stayRecord(await api.get(path));
      if (!act.shown()) return false;
      unsure.current = false;
      load.set(record);
      return true;
    } catch (e) {
      if (act.shown()) showSnackBar(describeError(e));
      return false;
    }
  };

  /** Posts one action; true when the back-end took it (or the phone kept it to send later). */
  const _post = async (action: string, body: Json = {}): Promise<boolean> => {
    const onError = async (e: unknown) => {
      if (e instanceof ApiException && e.code === BALANCE_DUE) await _balanceDue(e.details);
      else if (e instanceof ApiException && e.status === 0) {
        // No answer: the action may have been recorded. The snack bar's retry goes under the
        // same key; the stay is read again so that the screen shows what went through.
        unsure.current = true;
        void _reread();
        return false;
      } else return false;
      return true;
    };
    // A payment or refund without a network waits on the phone; other actions need one.
    const record =
      action === 'payments'
        ? await act.run({
            action,
            body,
            keep: (key) => ({
              kind: 'stay_payment',
              method: 'POST',
              route: `${path}/payments`,
              body: { ...body, idempotency_key: key },
              scope: `stay:${stayId}`,
              form: body,
            }),
            read: stayRecord,
            apply: load.set,
            onError,
          })
        : await act.run({
            action,
            body,
            request: async (key) =>
              stayRecord(await api.post(`${path}/${action}`, { ...body, idempotency_key: key })),
            apply: load.set,
            onError,
          });
    return record !== undefined;
  };

  /** A kept payment the back-end refused, in its dialog again; sent anew once corrected. */
  const _editKept = async (item: OutboxItem) => {
    const kept = readPaymentRequest(item.body);
    const entry = await showDialog<PaymentEntry>(
      (close) => (
        <PaymentDialog initial={kept.amount} refund={kept.kind === 'refund'} close={close} />
      ),
      { testID: 'payment-dialog' },
    );
    if (!entry || !act.shown()) return;
    const body = paymentBody(entry);
    await outbox.replace(item.id, { body: { ...body, idempotency_key: newId() }, form: body });
  };

  useEditOnOpen(editKept, (item) => void _editKept(item));

  const _ask = (
    title: string,
    label: string,
    check?: (text: string) => string | undefined,
    nationalId = false,
  ) =>
    showDialog<string>(
      (close) => (
        <AskDialog
          title={title}
          label={label}
          check={check}
          close={close}
          nationalId={nationalId}
        />
      ),
      { testID: 'ask-dialog' },
    );

  /** The refused check-out's own due; the quote or the record only when it sent none. */
  const _balanceDue = async (refusal: Readonly<Record<string, unknown>>) => {
    const record = latest();
    const due =
      readBalanceDue(refusal).due ?? record?.checkout_quote?.due ?? record?.money.due ?? 0;
    const choice = await showDialog<BalanceChoice>(
      (close) => <BalanceDueDialog amount={rupees(due)} close={close} />,
      { testID: 'balance-due-dialog' },
    );
    if (!act.shown()) return;
    if (choice === 'pay') await _pay({ thenCheckOut: true, due });
    else if (choice === 'allow') await _post('check-out', { allow_due: true });
  };

  const _pay = async ({
    thenCheckOut = false,
    due,
  }: { thenCheckOut?: boolean; due?: number } = {}) => {
    // After a lost answer the next entry is offered on the figures as they are now (without a
    // network it goes on the last record: the outbox keeps the entry under its own key).
    if (unsure.current) await _reread();
    if (!act.shown()) return;
    const owed = due !== undefined ? toPaise(due) : stayFigures(latest()).due;
    // Money is owed back only once the stay is over (a cancellation, a no-show, a check-out
    // that billed less); only then does the dialog start as that refund.
    const owedBack =
      owed < 0 && (CLOSED_STAY_STATUSES as readonly string[]).includes(latest()?.status ?? '');
    let initial = '';
    if (owed > 0) initial = String(paiseToRupees(owed));
    else if (owedBack) initial = String(paiseToRupees(-owed));
    const entry = await showDialog<PaymentEntry>(
      (close) => <PaymentDialog initial={initial} refund={owedBack} close={close} />,
      { testID: 'payment-dialog' },
    );
    if (!entry || !act.shown()) return;
    await _post('payments', paymentBody(entry));
    // Tried whatever the payment did: a balance still open brings the question back.
    if (thenCheckOut && act.shown()) await _post('check-out');
  };

  const _checkIn = async () => {
    let answer = '';
    if ((latest()?.id_proof_number ?? null) === null) {
      const asked = await _ask(l.stayCheckIn, l.stayIdProofAsk, undefined, true);
      if (asked === undefined || !act.shown()) return;
      answer = asked;
    }
    await _post('check-in', answer !== '' ? { id_proof_number: answer } : {});
  };

  /** Leaving before or after the booked date asks first, naming the nights billed. */
  const _checkOut = async () => {
    const quote = latest()?.checkout_quote;
    if (quote && (quote.leaving === 'early' || quote.leaving === 'late')) {
      const amount = rupees(quote.charges);
      const booked = quote.nights_booked;
      const billed = quote.nights_billed;
      const message =
        quote.leaving === 'early'
          ? l.stayLeavingEarly(booked - billed, amount, billed)
          : l.stayLeavingLate(billed - booked, amount, billed);
      const go = await confirmDialog({
        title: l.stayCheckOut,
        message,
        confirmLabel: l.stayCheckOut,
        cancelLabel: l.cancel,
      });
      if (!go || !act.shown()) return;
    }
    await _post('check-out');
  };

  /**
   * With money paid, whether to refund it in the same action: the body's "refund" member, or
   * nothing; undefined when the question was dismissed.
   */
  const _refundPart = async (): Promise<Json | undefined> => {
    const paid = stayFigures(latest()).paid;
    if (paid <= 0) return {};
    const choice = await showDialog<RefundChoice>(
      (close) => <RefundDialog amount={rupees(paiseToRupees(paid))} close={close} />,
      { testID: 'refund-dialog' },
    );
    if (!choice || !act.shown()) return undefined;
    // Kept, the money is the hotel's cancellation charge: income of the stay, nothing owed.
    return choice.refund ? { refund: { method: choice.method } } : { keep_advance: true };
  };

  const _cancel = async () => {
    const reason = await _ask(l.stayCancelTitle, l.stayReason, (text) =>
      Array.from(text).length < MIN_REASON_LENGTH
        ? l.stayReasonTooShort(MIN_REASON_LENGTH)
        : undefined,
    );
    if (reason === undefined || !act.shown()) return;
    const refund = await _refundPart();
    if (refund) await _post('cancel', { reason, ...refund });
  };

  const _noShow = async () => {
    const refund = await _refundPart();
    if (refund) await _post('no-show', refund);
  };

  const _extend = async () => {
    const checkOut = parseIsoDate(latest()?.check_out ?? '');
    if (!checkOut) return;
    // Only later dates: the phone never shortens a stay.
    const first = addDays(checkOut, 1);
    const picked = await pickDate({
      initial: first,
      min: first,
      max: addDays(checkOut, 60),
      label: l.stayNewCheckOutDate,
    });
    if (!picked || !act.shown()) return;
    await _post('extend', { check_out: formatIsoDate(picked) });
  };

  const ref = stay?.stay_ref.trim() ?? '';
  const title = ref !== '' ? ref : l.stayTitle;

  let body;
  if (load.status === 'failed') {
    body = (
      <View style={styles.centered}>
        <Text style={styles.centeredText} testID="stay-load-error">
          {describeError(load.error)}
        </Text>
      </View>
    );
  } else if (!stay) {
    body = (
      <View style={styles.centered}>
        <ActivityIndicator testID="stay-loading" />
      </View>
    );
  } else {
    const status = stay.status;
    const open = status === 'reserved' || status === 'in_house';
    const actionable =
      canOperate && (open || (CLOSED_STAY_STATUSES as readonly string[]).includes(status));
    const reserved = status === 'reserved';
    const figures = stayFigures(stay);
    const doubleBooked = doubleBookedText(stay.double_booked_with);
    const rows = stayRows(l, stay);
    body = (
      <FlatList
        data={rows}
        keyExtractor={(row) => row.key}
        refreshing={load.refreshing}
        onRefresh={() => void load.refresh()}
        contentContainerStyle={styles.list}
        testID="stay-list"
        ListHeaderComponent={
          <View style={styles.header}>
            <StayHeader l={l} stay={stay} />
            {doubleBooked !== '' ? (
              <Text
                variant="bodyMedium"
                style={{ color: statusColors.danger }}
                testID="stay-double-booked"
              >
                {l.stayDoubleBooked(doubleBooked)}
              </Text>
            ) : null}
            <MoneyCard
              l={l}
              figures={figures}
              dueColor={figures.due > 0 ? statusColors.danger : statusColors.success}
            />
            {/* The bar has its room whether or not it shows, so the buttons never move. */}
            <View style={styles.busySlot}>
              {busy ? <ProgressBar indeterminate testID="stay-busy" /> : null}
            </View>
            {actionable ? (
              <View style={styles.actions}>
                {reserved ? (
                  <Button
                    mode="contained"
                    icon="login"
                    disabled={busy}
                    onPress={() => void _checkIn()}
                    testID="stay-checkin"
                  >
                    {l.stayCheckIn}
                  </Button>
                ) : null}
                {status === 'in_house' ? (
                  <Button
                    mode="contained"
                    icon="logout"
                    disabled={busy}
                    onPress={() => void _checkOut()}
                    testID="stay-checkout"
                  >
                    {l.stayCheckOut}
                  </Button>
                ) : null}
                <Button
                  mode={open ? 'outlined' : 'contained'}
                  disabled={busy}
                  onPress={() => void _pay()}
                  testID="stay-payment"
                >
                  {l.stayPayment}
                </Button>
                {open ? (
                  <Button
                    mode="outlined"
                    disabled={busy}
                    onPress={() => void _extend()}
                    testID="stay-extend"
                  >
                    {l.stayExtend}
                  </Button>
                ) : null}
                {reserved ? (
                  <Button
                    mode="outlined"
                    disabled={busy}
                    onPress={() => void _cancel()}
                    testID="stay-cancel"
                  >
                    {l.stayCancel}
                  </Button>
                ) : null}
                {reserved && stay.check_in <= formatIsoDate(hotelToday()) ? (
                  <Button
                    mode="outlined"
                    disabled={busy}
                    onPress={() => void _noShow()}
                    testID="stay-noshow"
                  >
                    {l.stayNoShowButton}
                  </Button>
                ) : null}
              </View>
            ) : null}
          </View>
        }
        renderItem={({ item }) => <StayRowView row={item} />}
        ListFooterComponent={
          <>
            {kept.map((item) => (
              <KeptRow
                key={item.id}
                item={item}
                title={keptPaymentTitle(l, readPaymentRequest(item.body))}
                onEdit={(i) => void _editKept(i)}
              />
            ))}
          </>
        }
      />
    );
  }

  return <Scaffold title={title}>{body}</Scaffold>;
}

function StayHeader({ l, stay }: { l: AppLocalizations; stay: Stay }) {
  const alt = stay.guest_name_alt;
  const name = stay.guest_name + (alt !== null ? ` (${alt})` : '');
  const phone = stay.phone_number;
  const dates =
    `${formatDayRange(stay.check_in, stay.check_out)} · ` +
    l.stayRatePerNight(rupees(stay.nightly_rate)) +
    (phone !== null ? ` · ${phone}` : '');
  return (
    <View style={styles.headerLines}>
      <Text variant="headlineSmall" testID="stay-guest">
        {name}
      </Text>
      <Text variant="bodyLarge" testID="stay-status">
        {`${stayStatusLabel(l, stay.status)} · ${unitIds(stay.units).join(', ')}`}
      </Text>
      <Text variant="bodyMedium" testID="stay-dates">
        {dates}
      </Text>
    </View>
  );
}

function MoneyCard({
  l,
  figures,
  dueColor,
}: {
  l: AppLocalizations;
  figures: { charges: number; paid: number; due: number };
  dueColor: string;
}) {
  const { components } = useTheme<AppThemeType>();
  // Takes paise and turns them into rupees only for display. Without a colour the text keeps the
  // theme's own; only the due passes one.
  const column = (label: string, paise: number, testID: string, color?: string) => (
    <View style={styles.moneyColumn}>
      <Text variant="labelMedium">{label}</Text>
      <Text variant="titleMedium" style={color ? { color } : null} testID={testID}>
        {rupees(paiseToRupees(paise))}
      </Text>
    </View>
  );
  return (
    <Card mode="contained" style={components.card}>
      <Card.Content style={styles.moneyRow}>
        {column(l.stayCharges, figures.charges, 'stay-charges')}
        {column(l.stayPaid, figures.paid, 'stay-paid')}
        {column(l.stayDue, figures.due, 'stay-due', dueColor)}
      </Card.Content>
    </Card>
  );
}

/**
 * The key has two uses: the list tells rows apart by it, and notes and lines build their testID
 * from it, "night-0" giving "stay-night-0". The kind decides which other fields exist.
 */
type StayRow =
  | { key: string; kind: 'heading'; text: string }
  | { key: string; kind: 'note'; text: string }
  | { key: string; kind: 'line'; title: string; subtitle?: string; amount?: string };

/** The nights and the payments under the card, as rows of one list. */
function stayRows(l: AppLocalizations, stay: Stay): StayRow[] {
  const rows: StayRow[] = [{ key: 'nights', kind: 'heading', text: l.stayNights }];
  const nights = stay.nights;
  if (nights.length === 0) {
    const note = stay.status === 'reserved' ? l.stayNightsHeld : l.stayNoNights;
    rows.push({ key: 'nights-note', kind: 'note', text: note });
  }
  if (stay.cancellation_charge > 0) {
    rows.push({
      key: 'cancellation-charge',
      kind: 'line',
      title: l.stayCancellationCharge,
      amount: rupees(stay.cancellation_charge),
    });
  }
  nights.forEach((night, i) =>
    rows.push({
      key: `night-${i}`,
      kind: 'line',
      title: `${formatDateText(night.date)} · ${night.unit_id}`,
      amount: rupees(night.amount),
    }),
  );
  rows.push({ key: 'payments', kind: 'heading', text: l.stayPayments });
  const payments = stay.payments;
  if (payments.length === 0) {
    rows.push({ key: 'payments-note', kind: 'note', text: l.stayNoPayments });
  }
  payments.forEach((payment, i) => {
    // A refund shows as money going out: "−₹500".
    const amount = payment.kind === 'refund' ? -payment.amount : payment.amount;
    const at = formatLocalStamp(payment.at);
    rows.push({
      key: `payment-${i}`,
      kind: 'line',
      // The register booking's money the stay took over is named as such, not as a payment.
      title: `${rupees(amount)} · ${
        payment.from_booking ? l.stayFromBooking : methodLabel(l, payment.method)
      }`,
      subtitle: `${at} · ${payment.received_by}`,
    });
  });
  return rows;
}

function StayRowView({ row }: { row: StayRow }) {
  // Each test narrows the row's type, so after both returns the row can only be a line and its
  // title is known to exist.
  if (row.kind === 'heading') {
    return (
      <View style={styles.heading}>
        <Divider />
        <Text variant="titleMedium" style={styles.headingText}>
          {row.text}
        </Text>
      </View>
    );
  }
  if (row.kind === 'note') {
    return (
      <Text variant="bodyMedium" style={styles.note} testID={`stay-${row.key}`}>
        {row.text}
      </Text>
    );
  }
  return (
    <View style={styles.line} testID={`stay-${row.key}`}>
      <View style={styles.lineText}>
        <Text variant="bodyMedium">{row.title}</Text>
        {row.subtitle !== undefined ? <Text variant="bodySmall">{row.subtitle}</Text> : null}
      </View>
      {row.amount !== undefined ? <Text variant="bodyMedium">{row.amount}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centeredText: { textAlign: 'center' },
  list: { padding: 16, paddingBottom: 32 },
  header: { gap: 12, marginBottom: 8 },
  busySlot: { height: 4 },
  headerLines: { gap: 4 },
  moneyRow: { flexDirection: 'row', justifyContent: 'space-between' },
  moneyColumn: { flex: 1, alignItems: 'center', gap: 4 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  heading: { marginTop: 8 },
  headingText: { marginTop: 12, marginBottom: 4 },
  note: { paddingVertical: 4 },
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, gap: 12 },
  lineText: { flex: 1 },
});
