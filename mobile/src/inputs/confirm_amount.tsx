/**
 * The back-end's refusal of an unusually large amount ("LARGE_AMOUNT"), and the question
 * whether the amount is really correct. Callers repeat the request with "amount_confirmed"
 * only after a yes. Forms that see a large amount coming ask beforehand with a check box.
 */
import { StyleSheet } from 'react-native';
import { Checkbox, Dialog, Text } from 'react-native-paper';

import { Button } from '../ui/button';
import { useL10n } from '../l10n/app_localizations';
import { ApiException } from '../services/api_client';
import { describeError } from '../services/error_helper';
import { showDialog, type CloseDialog } from '../ui/dialogs';

export const LARGE_AMOUNT_CODE = 'LARGE_AMOUNT';

/** True only for an `ApiException` whose code is exactly "LARGE_AMOUNT". */
export function isLargeAmount(error: unknown): boolean {
  return error instanceof ApiException && error.code === LARGE_AMOUNT_CODE;
}

/** Asks whether the refused amount is correct; true only for "Yes, it is correct". */
export async function confirmLargeAmount(error: ApiException): Promise<boolean> {
  const answer = await showDialog<boolean>(
    // The sentence in the interface language (the back-end writes English).
    (close) => <LargeAmountDialog sentence={describeError(error)} close={close} />,
    { testID: 'large-amount-dialog' },
  );
  return answer === true;
}

function LargeAmountDialog({ sentence, close }: { sentence: string; close: CloseDialog<boolean> }) {
  const l = useL10n();
  return (
    <>
      <Dialog.Title>{l.checkTheAmount}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{l.largeAmountQuestion(sentence)}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)} testID="large-amount-no">
          {l.largeAmountNo}
        </Button>
        <Button mode="contained" onPress={() => close(true)} testID="large-amount-yes">
          {l.largeAmountYes}
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** The form's own "the amount is correct" box, shown while the amounts look too large. */
export function LargeAmountBox({
  label,
  checked,
  onToggle,
  testID,
}: {
  label: string;
  checked: boolean;
  onToggle: () => void;
  testID: string;
}) {
  return (
    <Checkbox.Item
      mode="android"
      position="leading"
      label={label}
      labelVariant="bodySmall"
      labelStyle={styles.label}
      status={checked ? 'checked' : 'unchecked'}
      onPress={onToggle}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  label: { textAlign: 'left' },
});
