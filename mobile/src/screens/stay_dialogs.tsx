/**
 * The stay screen's dialogs: a payment or refund, the question of a refused check-out with
 * money due, the refund of a cancelled reservation's money, and one asked text.
 */
import { StyleSheet } from 'react-native';
import {
  Checkbox,
  Dialog,
  HelperText,
  SegmentedButtons,
  Text,
  TextInput,
  useTheme,
} from 'react-native-paper';

import { nextIdText } from '../app/mask_id';
import { PAYMENT_METHODS, type PaymentMethod, type PaymentRequest } from '../contract';
import { useL10n } from '../l10n/app_localizations';
import { methodLabel } from '../l10n/l10n';
import type { AppThemeType } from '../theme/app_theme';
import { Button } from '../ui/button';
import type { CloseDialog } from '../ui/dialogs';
import { FieldLabel } from '../ui/form_field';
import { useKeptState } from '../ui/use_kept_state';

/**
 * What `PaymentDialog` hands to `close` when saved. The amount is the field's raw text, not a
 * number, so spaces and wrong entries are still in it; `paymentBody` trims it and turns the refund
 * flag into a kind. For example ' 500 ' by upi with refund set becomes amount '500', method 'upi',
 * kind 'refund'.
 */
export interface PaymentEntry {
  amount: string;
  method: PaymentMethod;
  refund: boolean;
}

/** The body of a payment or refund, as typed. */
export const paymentBody = (entry: PaymentEntry): PaymentRequest => ({
  amount: entry.amount.trim(),
  method: entry.method,
  kind: entry.refund ? 'refund' : 'receipt',
});

/**
 * The answers of the two buttons of `BalanceDueDialog`: 'pay' leads to a payment first, 'allow' to
 * a check-out that leaves the balance open.
 */
export type BalanceChoice = 'pay' | 'allow';

/** The answer to "refund what was paid?" when a reservation is cancelled. */
export type RefundChoice = { refund: false } | { refund: true; method: PaymentMethod };

/** One text field; OK hands back its text trimmed, once `check` (if any) finds no fault. */
export function AskDialog({
  title,
  label,
  check,
  close,
  nationalId = false,
}: {
  title: string;
  label: string;
  /**
   * Gets the text already trimmed and returns the fault to show, or undefined when the text is
   * fine. Any string counts as a fault, even an empty one, because `_ok` compares with undefined.
   */
  check?: (text: string) => string | undefined;
  /**
   * Receives the trimmed text from OK and undefined from Cancel. A blank field confirmed with OK
   * gives '', so a caller must compare with undefined to tell a blank answer from a cancelled
   * dialog.
   */
  close: CloseDialog<string>;
  /** The field takes an ID number: a national ID number is kept masked once whole. */
  nationalId?: boolean;
}) {
  const l = useL10n();
  const { components } = useTheme<AppThemeType>();
  const [text, setText] = useKeptState('text', '');
  const [fault, setFault] = useKeptState<string | undefined>('fault', undefined);
  const _ok = () => {
    // Trimming comes before the check, so spaces can't make up a minimum length: ' ab ' is checked
    // as 'ab', two letters. The same trimmed text is what `close` receives.
    const answer = text.trim();
    const why = check?.(answer);
    // With a fault the dialog stays open, since only `close` ends it, and the typed text is kept
    // for correction.
    if (why !== undefined) setFault(why);
    else close(answer);
  };
  return (
    <>
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content>
        <FieldLabel label={label} error={fault !== undefined} testID="ask-field">
          {(labelled) => (
            <TextInput
              {...components.textInput}
              {...labelled}
              value={text}
              onChangeText={(next) => {
                // Masking needs both the text before the change and the text after it, so the old
                // state is passed along with the new one. The masked text becomes the state, and
                // is therefore what OK checks and hands back.
                setText(nationalId ? nextIdText(text, next) : next);
                // The message belongs to the text that was checked. It goes away at the first
                // change, and the new text is not checked until OK is pressed again.
                setFault(undefined);
              }}
              error={fault !== undefined}
              autoFocus
              testID="ask-field"
            />
          )}
        </FieldLabel>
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

/**
 * Only asks: it posts nothing itself and hands the choice to `close`, so the caller takes the
 * payment or repeats the check-out. There is no cancel button, and neither button stands for
 * leaving things as they are.
 */
export function BalanceDueDialog({
  amount,
  close,
}: {
  /**
   * Text ready to be shown, put into the message as it is; no formatting happens here.
   */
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

/** Cancelling a reservation with money paid: refund it all (by which method) or keep it. */
export function RefundDialog({
  amount,
  close,
}: {
  /**
   * Text ready to be shown. The message and the refund button both use it, so the two name the
   * same sum.
   */
  amount: string;
  close: CloseDialog<RefundChoice>;
}) {
  const l = useL10n();
  // Starting with a method means a refund can be confirmed at once, without a state where none is
  // chosen. The choice is handed over only with `refund: true`; keeping the money drops it.
  const [method, setMethod] = useKeptState<PaymentMethod>('method', 'cash');
  return (
    <>
      <Dialog.Title>{l.stayRefundTitle}</Dialog.Title>
      <Dialog.Content style={styles.paymentContent}>
        <Text variant="bodyMedium" testID="refund-message">
          {l.stayRefundMessage(amount)}
        </Text>
        <SegmentedButtons
          value={method}
          onValueChange={(value) => setMethod(value as PaymentMethod)}
          buttons={PAYMENT_METHODS.map((code) => ({
            value: code,
            label: methodLabel(l, code),
            testID: `refund-method-${code}`,
          }))}
        />
      </Dialog.Content>
      <Dialog.Actions style={styles.wrapActions}>
        <Button onPress={() => close({ refund: false })} testID="refund-keep">
          {l.stayRefundKeep}
        </Button>
        <Button
          mode="contained"
          onPress={() => close({ refund: true, method })}
          testID="refund-give"
        >
          {l.stayRefundGive(amount)}
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** Amount, method and refund box; Save is always allowed: the back-end checks the amount. */
export function PaymentDialog({
  initial,
  refund: refundFirst,
  close,
}: {
  /**
   * The text the amount field starts with, in plain digits such as '1250.5' rather than with a
   * currency sign, because it is edited and sent back as the amount. An empty string leaves the
   * field blank.
   */
  initial: string;
  /**
   * Only the starting state of the box; renamed to `refundFirst` inside, so that `refund` can name
   * the state the user changes.
   */
  refund: boolean;
  /**
   * Save passes the three states as they stand, with the amount untrimmed; Cancel passes
   * undefined.
   */
  close: CloseDialog<PaymentEntry>;
}) {
  const l = useL10n();
  const { components } = useTheme<AppThemeType>();
  const [amount, setAmount] = useKeptState('amount', initial);
  const [method, setMethod] = useKeptState<PaymentMethod>('method', 'cash');
  const [refund, setRefund] = useKeptState('refund', refundFirst);
  return (
    <>
      <Dialog.Title>{l.stayTakePayment}</Dialog.Title>
      <Dialog.Content style={styles.paymentContent}>
        <FieldLabel label={l.stayAmount} testID="payment-amount">
          {(labelled) => (
            <TextInput
              {...components.textInput}
              {...labelled}
              value={amount}
              onChangeText={setAmount}
              keyboardType="decimal-pad"
              testID="payment-amount"
            />
          )}
        </FieldLabel>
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

/**
 * `wrapActions` is for the two dialogs whose buttons carry whole phrases or an amount: a button
 * that doesn't fit moves to the next row instead of running out of the dialog.
 */
const styles = StyleSheet.create({
  paymentContent: { gap: 12 },
  refund: { paddingHorizontal: 0 },
  wrapActions: { flexWrap: 'wrap' },
});
