/**
 * How kept writes show: the strip under every top bar while any wait, the mark of a waiting
 * row among the server's rows, and the row itself with what the server said and, for a
 * refusal, Edit and Discard.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';

import { push } from '../../app/routes';
import { useServices } from '../../app/services_context';
import { useL10n, type AppLocalizations } from '../../l10n/app_localizations';
import { formatDayTime } from '../../l10n/formats';
import { ApiException } from '../../services/api_client';
import { describeError } from '../../services/error_helper';
import { useAppColors, type AppStatus } from '../../theme/app_palette';
import { Button } from '../../ui/button';
import { confirmDialog } from '../../ui/dialogs';
import { errorOf, type OutboxItem, type OutboxState } from './outbox_item';
import { useWaitingCount } from './use_outbox';

export function OutboxStrip() {
  const l = useL10n();
  const { status } = useAppColors();
  const count = useWaitingCount();
  if (count === 0) return null;
  return (
    <Pressable
      onPress={() => void push('Outbox')}
      accessibilityRole="button"
      style={[styles.strip, { backgroundColor: status.warningBackground }]}
      testID="outbox-strip"
    >
      <List.Icon icon="cloud-off-outline" color={status.warning} />
      <Text variant="bodyMedium" style={[styles.stripText, { color: status.warning }]}>
        {l.outboxStrip(count)}
      </Text>
    </Pressable>
  );
}

export function stateLabel(l: AppLocalizations, state: OutboxState): string {
  if (state === 'sending') return l.outboxSending;
  if (state === 'needs_attention') return l.outboxNeedsAttention;
  return l.outboxSaved;
}

function stateColors(status: AppStatus, state: OutboxState): [string, string] {
  if (state === 'needs_attention') return [status.danger, status.dangerBackground];
  if (state === 'sending') return [status.neutral, status.neutralBackground];
  return [status.info, status.infoBackground];
}

export function OutboxMark({ state, testID }: { state: OutboxState; testID?: string }) {
  const l = useL10n();
  const { status } = useAppColors();
  const [color, background] = stateColors(status, state);
  return (
    <View style={[styles.mark, { backgroundColor: background }]} testID={testID}>
      <Text variant="labelSmall" style={{ color }}>
        {stateLabel(l, state)}
      </Text>
    </View>
  );
}

/** The last try's time, or that there was none yet. */
export function lastSentText(l: AppLocalizations, item: OutboxItem): string {
  return item.lastSentAt === null
    ? l.outboxNotSentYet
    : l.outboxLastSentAt(formatDayTime(Math.floor(item.lastSentAt / 1000)));
}

/** What the server said of a refused item, through the one error description. */
export function refusalText(item: OutboxItem): string | null {
  return item.state === 'needs_attention' && item.lastError
    ? describeError(errorOf(item.lastError))
    : null;
}

/**
 * A failure of a write that needs a network (invoices, settlements): what went wrong, and,
 * when there was no network, that nothing was kept on the phone for it.
 */
export function describeOnlineOnly(l: AppLocalizations, error: unknown): string {
  const text = describeError(error);
  return error instanceof ApiException && error.status === 0
    ? `${text} ${l.outboxOnlineOnly}`
    : text;
}

/**
 * One kept write among a list's rows. `onEdit` opens the write's form with its values; a
 * refused write offers it with Discard.
 */
export function KeptRow({
  item,
  title,
  description,
  onEdit,
  onPress,
}: {
  item: OutboxItem;
  title: string;
  description?: string;
  onEdit?: (item: OutboxItem) => void;
  /** Opens the record as it will be (a booking not sent yet can be changed). */
  onPress?: () => void;
}) {
  const l = useL10n();
  const { outbox } = useServices();
  const { status } = useAppColors();
  const refusal = refusalText(item);
  const waitsForCreate =
    item.dependsOn !== null && outbox.snapshot().some((other) => other.id === item.dependsOn);

  const _discard = async () => {
    const sure = await confirmDialog({
      title: l.outboxDiscardTitle,
      message: l.outboxDiscardMessage,
      confirmLabel: l.outboxDiscard,
      cancelLabel: l.cancel,
    });
    if (sure) await outbox.discard(item.id);
  };

  return (
    <Pressable
      style={styles.row}
      onPress={onPress}
      disabled={!onPress}
      testID={`kept-row-${item.id}`}
    >
      <View style={styles.rowHead}>
        <Text variant="bodyLarge" style={styles.rowTitle}>
          {title}
        </Text>
        <OutboxMark state={item.state} testID={`kept-mark-${item.id}`} />
      </View>
      {description ? <Text variant="bodyMedium">{description}</Text> : null}
      <Text variant="bodySmall">
        {waitsForCreate ? l.outboxWaitsForCreate : lastSentText(l, item)}
      </Text>
      {refusal !== null ? (
        <>
          <Text
            variant="bodyMedium"
            style={{ color: status.danger }}
            testID={`kept-error-${item.id}`}
          >
            {refusal}
          </Text>
          <View style={styles.rowActions}>
            {onEdit ? (
              <Button onPress={() => onEdit(item)} testID={`kept-edit-${item.id}`}>
                {l.outboxEdit}
              </Button>
            ) : null}
            <Button onPress={() => void _discard()} testID={`kept-discard-${item.id}`}>
              {l.outboxDiscard}
            </Button>
          </View>
        </>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  strip: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  stripText: { flex: 1 },
  mark: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  row: { paddingHorizontal: 16, paddingVertical: 8, gap: 2 },
  rowHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rowTitle: { flex: 1 },
  rowActions: { flexDirection: 'row', justifyContent: 'flex-end' },
});
