/**
 * One stay: the guest, the units and dates, the money the back-end computed, the nights billed
 * and the payments taken; and the front-desk actions on it. Every action is one request whose
 * answer is the whole updated stay, shown as it comes.
 */
import { addDays } from 'date-fns';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import {
  HelperText,
  ActivityIndicator,
  Button,
  Card,
  Checkbox,
  Dialog,
  Divider,
  ProgressBar,
  SegmentedButtons,
  Text,
  TextInput,
  useTheme,
} from 'react-native-paper';

import { isObject, listOf, textOf, type Json } from '../app/json';
import { useServices } from '../app/services_context';
import { useL10n, type AppLocalizations } from '../l10n/app_localizations';
import { formatIsoDate, parseIsoDate, rupees } from '../l10n/formats';
import { methodLabel, stayStatusLabel } from '../l10n/l10n';
import { ApiException } from '../services/api_client';
import { describeError } from '../services/error_helper';
import { readAmount } from '../services/money';
import { useAppColors } from '../theme/app_palette';
import type { AppThemeType } from '../theme/app_theme';
import { pickDate } from '../ui/date_picker';
import { showDialog, type CloseDialog } from '../ui/dialogs';
import { Scaffold } from '../ui/scaffold';
import { showSnackBar } from '../ui/snack_bar';
import { useMounted } from '../ui/use_mounted';

export interface StayScreenProps {
  stayId: string;
  /** Whether the user may act on stays; without it the stay is shown only. */
  canOperate: boolean;
}

/** A stay's "money" → `key`, as sent (a number, a numeric text or nothing). */
export function moneyOf(stay: Json | null, key: 'charges' | 'paid' | 'due'): unknown {
  const money = stay?.money;
  return isObject(money) ? money[key] : undefined;
}

export const PAYMENT_METHODS = ['cash', 'upi', 'card'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

const BALANCE_DUE = 'BALANCE_DUE';
const MIN_REASON_LENGTH = 3;

/** An answer that must be a stay record; anything else is an unexpected error. */
function stayRecord(answer: unknown): Json {
  if (!isObject(answer)) throw new Error('The stay answer is not an object');
  return { ...answer };
}

/** Unit identifiers of a full record (objects) or of a summary (plain identifiers). */
export function unitIds(units: unknown): string[] {
  return listOf(units).map((unit) => textOf(isObject(unit) ? unit.unit_id : unit));
}

interface PaymentEntry {
  amount: string;
  method: PaymentMethod;
  refund: boolean;
}

type BalanceChoice = 'pay' | 'allow';

export function StayScreen({ stayId, canOperate }: StayScreenProps) {
  const { api } = useServices();
  const l = useL10n();
  const { status: statusColors } = useAppColors();
  const mounted = useMounted();
  const [stay, setStay] = useState<Json | null>(null);
  // The record the dialogs read: the one the last answer brought, even inside a running action.
  const current = useRef<Json | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  // Actions may nest (a refused check-out leads to a payment and another check-out): busy
  // lasts until the outermost one ends.
  const [busyCount, setBusyCount] = useState(0);
  const [pulling, setPulling] = useState(false);
  const busy = busyCount > 0;
  const path = `/stays/${encodeURIComponent(stayId)}`;

  const _show = (record: Json) => {
    current.current = record;
    setStay(record);
  };

  const _load = () =>
    api
      .get(path)
      .then(stayRecord)
      .then(
        (record) => {
          if (!mounted.current) return;
          _show(record);
          setPulling(false);
        },
        (e: unknown) => {
          if (!mounted.current) return;
          // Never cleared while the screen lives: it stands in place of any record.
          setLoadError(describeError(e));
          setPulling(false);
        },
      );

  const onOpen = useEffectEvent(() => void _load());
  useEffect(() => onOpen(), []);

  const _post = async (action: string, body: Json = {}): Promise<void> => {
    setBusyCount((n) => n + 1);
    try {
      const record = stayRecord(await api.post(`${path}/${action}`, body));
      if (mounted.current) _show(record);
    } catch (e) {
      if (!mounted.current) return;
      if (e instanceof ApiException && e.code === BALANCE_DUE) await _balanceDue();
      else if (e instanceof ApiException) showSnackBar(e.error);
      else showSnackBar(describeError(e));
    } finally {
      if (mounted.current) setBusyCount((n) => n - 1);
    }
  };

  const _ask = (title: string, label: string, check?: (text: string) => string | undefined) =>
    showDialog<string>(
      (close) => <AskDialog title={title} label={label} check={check} close={close} />,
      { testID: 'ask-dialog' },
    );

  const _balanceDue = async () => {
    const due = rupees(moneyOf(current.current, 'due'));
    const choice = await showDialog<BalanceChoice>(
      (close) => <BalanceDueDialog amount={due} close={close} />,
      { testID: 'balance-due-dialog' },
    );
    if (!mounted.current) return;
    if (choice === 'pay') await _pay({ thenCheckOut: true });
    else if (choice === 'allow') await _post('check-out', { allow_due: true });
  };

  const _pay = async ({ thenCheckOut = false }: { thenCheckOut?: boolean } = {}) => {
    const due = moneyOf(current.current, 'due');
    // The due exactly as sent ("1250.50" stays so), when there is one.
    const initial = readAmount(due) > 0 ? textOf(due) : '';
    const entry = await showDialog<PaymentEntry>(
      (close) => <PaymentDialog initial={initial} close={close} />,
      { testID: 'payment-dialog' },
    );
    if (!entry || !mounted.current) return;
    await _post('payments', {
      amount: entry.amount.trim(),
      method: entry.method,
      kind: entry.refund ? 'refund' : 'receipt',
    });
    // Tried whatever the payment did: a balance still open brings the question back.
    if (thenCheckOut && mounted.current) await _post('check-out');
  };

  const _checkIn = async () => {
    const idProof = current.current?.id_proof_number;
    let answer = '';
    if (idProof === undefined || idProof === null) {
      const asked = await _ask(l.stayCheckIn, l.stayIdProofAsk);
      if (asked === undefined || !mounted.current) return;
      answer = asked;
    }
    await _post('check-in', answer !== '' ? { id_proof_number: answer } : {});
  };

  const _cancel = async () => {
    const reason = await _ask(l.stayCancelTitle, l.stayReason, (text) =>
      Array.from(text).length < MIN_REASON_LENGTH
        ? l.stayReasonTooShort(MIN_REASON_LENGTH)
        : undefined,
    );
    if (reason === undefined) return;
    if (mounted.current) await _post('cancel', { reason });
  };

  const _extend = async () => {
    const checkOut = parseIsoDate(textOf(current.current?.check_out));
    if (!checkOut) return;
    // Only later dates: the phone never shortens a stay.
    const first = addDays(checkOut, 1);
    const picked = await pickDate({
      initial: first,
      min: first,
      max: addDays(checkOut, 60),
      label: l.stayNewCheckOutDate,
    });
    if (!picked || !mounted.current) return;
    await _post('extend', { check_out: formatIsoDate(picked) });
  };

  const title = stay && stay.stay_ref !== undefined ? textOf(stay.stay_ref) : l.stayTitle;

  let body;
  if (loadError !== null) {
    body = (
      <View style={styles.centered}>
        <Text style={styles.centeredText} testID="stay-load-error">
          {loadError}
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
    const status = textOf(stay.status);
    const actionable = canOperate && (status === 'reserved' || status === 'in_house');
    const reserved = status === 'reserved';
    const due = moneyOf(stay, 'due');
    const rows = stayRows(l, stay);
    body = (
      <FlatList
        data={rows}
        keyExtractor={(row) => row.key}
        refreshing={pulling}
        onRefresh={() => {
          setPulling(true);
          void _load();
        }}
        contentContainerStyle={styles.list}
        testID="stay-list"
        ListHeaderComponent={
          <View style={styles.header}>
            <StayHeader l={l} stay={stay} />
            <MoneyCard
              l={l}
              charges={moneyOf(stay, 'charges')}
              paid={moneyOf(stay, 'paid')}
              due={due}
              dueColor={readAmount(due) > 0 ? statusColors.danger : statusColors.success}
            />
            {busy ? <ProgressBar indeterminate testID="stay-busy" /> : null}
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
                ) : (
                  <Button
                    mode="contained"
                    icon="logout"
                    disabled={busy}
                    onPress={() => void _post('check-out')}
                    testID="stay-checkout"
                  >
                    {l.stayCheckOut}
                  </Button>
                )}
                <Button
                  mode="outlined"
                  disabled={busy}
                  onPress={() => void _pay()}
                  testID="stay-payment"
                >
                  {l.stayPayment}
                </Button>
                <Button
                  mode="outlined"
                  disabled={busy}
                  onPress={() => void _extend()}
                  testID="stay-extend"
                >
                  {l.stayExtend}
                </Button>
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
                {reserved && textOf(stay.check_in) <= formatIsoDate(new Date()) ? (
                  <Button
                    mode="outlined"
                    disabled={busy}
                    onPress={() => void _post('no-show')}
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
      />
    );
  }

  return <Scaffold title={title}>{body}</Scaffold>;
}

function StayHeader({ l, stay }: { l: AppLocalizations; stay: Json }) {
  const alt = stay.guest_name_alt;
  const name =
    textOf(stay.guest_name) + (alt !== undefined && alt !== null ? ` (${textOf(alt)})` : '');
  const phone = stay.phone_number;
  const dates =
    `${textOf(stay.check_in)} → ${textOf(stay.check_out)} · ` +
    l.stayRatePerNight(rupees(stay.nightly_rate)) +
    (phone !== undefined && phone !== null ? ` · ${textOf(phone)}` : '');
  return (
    <View style={styles.headerLines}>
      <Text variant="headlineSmall" testID="stay-guest">
        {name}
      </Text>
      <Text variant="bodyLarge" testID="stay-status">
        {`${stayStatusLabel(l, textOf(stay.status))} · ${unitIds(stay.units).join(', ')}`}
      </Text>
      <Text variant="bodyMedium" testID="stay-dates">
        {dates}
      </Text>
    </View>
  );
}

function MoneyCard({
  l,
  charges,
  paid,
  due,
  dueColor,
}: {
  l: AppLocalizations;
  charges: unknown;
  paid: unknown;
  due: unknown;
  dueColor: string;
}) {
  const { components } = useTheme<AppThemeType>();
  const column = (label: string, value: unknown, testID: string, color?: string) => (
    <View style={styles.moneyColumn}>
      <Text variant="labelMedium">{label}</Text>
      <Text variant="titleMedium" style={color ? { color } : null} testID={testID}>
        {rupees(value)}
      </Text>
    </View>
  );
  return (
    <Card mode="contained" style={components.card}>
      <Card.Content style={styles.moneyRow}>
        {column(l.stayCharges, charges, 'stay-charges')}
        {column(l.stayPaid, paid, 'stay-paid')}
        {column(l.stayDue, due, 'stay-due', dueColor)}
      </Card.Content>
    </Card>
  );
}

type StayRow =
  | { key: string; kind: 'heading'; text: string }
  | { key: string; kind: 'note'; text: string }
  | { key: string; kind: 'line'; title: string; subtitle?: string; amount?: string };

/** The nights and the payments under the card, as rows of one list. */
function stayRows(l: AppLocalizations, stay: Json): StayRow[] {
  const rows: StayRow[] = [{ key: 'nights', kind: 'heading', text: l.stayNights }];
  const nights = listOf(stay.nights).filter(isObject);
  if (nights.length === 0) {
    const note = textOf(stay.status) === 'reserved' ? l.stayNightsHeld : l.stayNoNights;
    rows.push({ key: 'nights-note', kind: 'note', text: note });
  }
  nights.forEach((night, i) =>
    rows.push({
      key: `night-${i}`,
      kind: 'line',
      title: `${textOf(night.date)} · ${textOf(night.unit_id)}`,
      amount: rupees(night.amount),
    }),
  );
  rows.push({ key: 'payments', kind: 'heading', text: l.stayPayments });
  const payments = listOf(stay.payments).filter(isObject);
  if (payments.length === 0) {
    rows.push({ key: 'payments-note', kind: 'note', text: l.stayNoPayments });
  }
  payments.forEach((payment, i) => {
    const sign = payment.kind === 'refund' ? '−' : '';
    const at = textOf(payment.at).replace('T', ' ').slice(0, 16);
    rows.push({
      key: `payment-${i}`,
      kind: 'line',
      title: `${sign}${rupees(payment.amount)} · ${methodLabel(l, textOf(payment.method))}`,
      subtitle: `${at} · ${textOf(payment.received_by)}`,
    });
  });
  return rows;
}

function StayRowView({ row }: { row: StayRow }) {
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

/** One text field; OK hands back its text trimmed, once `check` (if any) finds no fault. */
function AskDialog({
  title,
  label,
  check,
  close,
}: {
  title: string;
  label: string;
  check?: (text: string) => string | undefined;
  close: CloseDialog<string>;
}) {
  const l = useL10n();
  const { components } = useTheme<AppThemeType>();
  const [text, setText] = useState('');
  const [fault, setFault] = useState<string | undefined>(undefined);
  const _ok = () => {
    const answer = text.trim();
    const why = check?.(answer);
    if (why !== undefined) setFault(why);
    else close(answer);
  };
  return (
    <>
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content>
        <TextInput
          {...components.textInput}
          label={label}
          accessibilityLabel={label}
          value={text}
          onChangeText={(next) => {
            setText(next);
            setFault(undefined);
          }}
          error={fault !== undefined}
          autoFocus
          testID="ask-field"
        />
        {fault !== undefined ? (
          <HelperText type="error" padding="none" testID="ask-field-error">
            {fault}
          </HelperText>
        ) : null}
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(undefined)} testID="ask-cancel">
          {l.cancel}
        </Button>
        <Button onPress={_ok} testID="ask-ok">
          {l.ok}
        </Button>
      </Dialog.Actions>
    </>
  );
}

function BalanceDueDialog({
  amount,
  close,
}: {
  amount: string;
  close: CloseDialog<BalanceChoice>;
}) {
  const l = useL10n();
  return (
    <>
      <Dialog.Title>{l.stayBalanceDueTitle}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium" testID="balance-due-message">
          {l.stayBalanceDueMessage(amount)}
        </Text>
      </Dialog.Content>
      <Dialog.Actions style={styles.wrapActions}>
        <Button onPress={() => close('allow')} testID="balance-due-allow">
          {l.stayCheckOutWithBalance}
        </Button>
        <Button mode="contained" onPress={() => close('pay')} testID="balance-due-pay">
          {l.stayTakePayment}
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** Amount, method and refund box; Save is always allowed: the back-end checks the amount. */
function PaymentDialog({ initial, close }: { initial: string; close: CloseDialog<PaymentEntry> }) {
  const l = useL10n();
  const { components } = useTheme<AppThemeType>();
  const [amount, setAmount] = useState(initial);
  const [method, setMethod] = useState<PaymentMethod>('cash');
  const [refund, setRefund] = useState(false);
  return (
    <>
      <Dialog.Title>{l.stayTakePayment}</Dialog.Title>
      <Dialog.Content style={styles.paymentContent}>
        <TextInput
          {...components.textInput}
          label={l.stayAmount}
          value={amount}
          onChangeText={setAmount}
          keyboardType="decimal-pad"
          testID="payment-amount"
        />
        <SegmentedButtons
          value={method}
          onValueChange={(value) => setMethod(value as PaymentMethod)}
          buttons={PAYMENT_METHODS.map((code) => ({
            value: code,
            label: methodLabel(l, code),
            testID: `payment-method-${code}`,
          }))}
        />
        <Checkbox.Item
          label={l.stayRefund}
          status={refund ? 'checked' : 'unchecked'}
          onPress={() => setRefund((on) => !on)}
          position="leading"
          mode="android"
          style={styles.refund}
          testID="payment-refund"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(undefined)} testID="payment-cancel">
          {l.cancel}
        </Button>
        <Button
          onPress={() => close({ amount, method, refund })}
          mode="contained"
          testID="payment-submit"
        >
          {l.staySave}
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centeredText: { textAlign: 'center' },
  list: { padding: 16, paddingBottom: 32 },
  header: { gap: 12, marginBottom: 8 },
  headerLines: { gap: 4 },
  moneyRow: { flexDirection: 'row', justifyContent: 'space-between' },
  moneyColumn: { flex: 1, alignItems: 'center', gap: 4 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  heading: { marginTop: 8 },
  headingText: { marginTop: 12, marginBottom: 4 },
  note: { paddingVertical: 4 },
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, gap: 12 },
  lineText: { flex: 1 },
  paymentContent: { gap: 12 },
  refund: { paddingHorizontal: 0 },
  wrapActions: { flexWrap: 'wrap' },
});
