/**
 * A create retried under its key with other fields: the back-end answers with what the key
 * saved the first time ("IDEMPOTENCY_MISMATCH" and the stored record). The desk sees that
 * record and chooses to change it to what the form now says, or to keep it.
 */
import { StyleSheet, View } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { Button } from '../ui/button';
import { isObject, textOf } from '../app/json';
import { useL10n, type AppLocalizations } from '../l10n/app_localizations';
import { rupees } from '../l10n/formats';
import { guestTypeLabel, unitTypeLabel } from '../l10n/l10n';
import { ApiException } from '../services/api_client';
import { useAppColors } from '../theme/app_palette';
import { showDialog, type CloseDialog } from '../ui/dialogs';

export const IDEMPOTENCY_MISMATCH = 'IDEMPOTENCY_MISMATCH';

/** The stored records of a mismatch refusal (a list when the create made several), or none. */
export function savedEarlier(error: unknown): Record<string, unknown>[] | null {
  if (!(error instanceof ApiException) || error.code !== IDEMPOTENCY_MISMATCH) return null;
  const record = error.details.record;
  const records = (Array.isArray(record) ? record : [record]).filter(isObject);
  return records.map((r) => ({ ...r }));
}

export type SavedEarlierChoice = 'edit' | 'keep';

/** What a booking create saved (its rows, one per unit), as label and value lines. */
export function savedBookingLines(
  l: AppLocalizations,
  records: Record<string, unknown>[],
): [label: string, value: string][] {
  const booking = records[0] ?? {};
  const units = records.map((r) => textOf(r.unit_id)).join(', ');
  return [
    [l.detailUnit, `${unitTypeLabel(l, booking.unit_type)} ${units}`],
    [l.detailPhone, textOf(booking.phone_number)],
    [l.detailGuestType, guestTypeLabel(l, textOf(booking.guest_type))],
    [l.detailPersons, textOf(booking.no_of_persons)],
    [l.detailAmount, rupees(booking.amount)],
    [l.detailAdvance, rupees(booking.advance_amount)],
  ];
}

/** Label and value lines of a saved record; an empty value shows as a dash. */
export function SavedLines({
  lines,
  small = false,
  testID,
}: {
  lines: [string, string][];
  small?: boolean;
  testID?: string;
}) {
  const { colors } = useAppColors();
  const variant = small ? 'bodySmall' : 'bodyMedium';
  return (
    <View style={small && styles.smallLines} testID={testID}>
      {lines.map(([label, value], i) => (
        <View key={i} style={[styles.line, !small && styles.roomyLine]}>
          <Text variant={variant} style={[styles.label, { color: colors.onSurfaceVariant }]}>
            {label}
          </Text>
          <Text variant={variant} style={styles.value}>
            {value.trim() === '' ? '—' : value}
          </Text>
        </View>
      ))}
    </View>
  );
}

/** Shows what was saved, as label and value lines; resolves with the desk's choice. */
export function askSavedEarlier(
  message: string,
  lines: [label: string, value: string][],
): Promise<SavedEarlierChoice | undefined> {
  return showDialog<SavedEarlierChoice>(
    (close) => <SavedEarlierDialog message={message} lines={lines} close={close} />,
    { testID: 'saved-earlier-dialog' },
  );
}

function SavedEarlierDialog({
  message,
  lines,
  close,
}: {
  message: string;
  lines: [string, string][];
  close: CloseDialog<SavedEarlierChoice>;
}) {
  const l = useL10n();
  return (
    <>
      <Dialog.Title>{l.savedEarlierTitle}</Dialog.Title>
      <Dialog.Content style={styles.content}>
        <Text variant="bodyMedium">{message}</Text>
        <SavedLines lines={lines} testID="saved-earlier-record" />
      </Dialog.Content>
      <Dialog.Actions style={styles.actions}>
        <Button onPress={() => close('keep')} testID="saved-earlier-keep">
          {l.savedEarlierKeep}
        </Button>
        <Button mode="contained" onPress={() => close('edit')} testID="saved-earlier-edit">
          {l.savedEarlierEdit}
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  content: { gap: 12 },
  line: { flexDirection: 'row', gap: 12 },
  roomyLine: { paddingVertical: 2 },
  // Spaced as the lines of the card it stands in.
  smallLines: { gap: 4 },
  label: { width: 96 },
  value: { flex: 1 },
  actions: { flexWrap: 'wrap' },
});
