/**
 * Every write kept on this phone, in sending order, with its state and when it was last
 * tried; "Send now" tries at once. Edit opens the list the write belongs to, where its form is.
 */
import { FlatList, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { push } from '../app/routes';
import { useServices } from '../app/services_context';
import { readBookingRequest, readExpense, readPaymentRequest } from '../contract';
import type { OutboxItem } from '../data/outbox/outbox_item';
import { KeptRow } from '../data/outbox/outbox_views';
import { useOutboxItems } from '../data/outbox/use_outbox';
import { useL10n, type AppLocalizations } from '../l10n/app_localizations';
import { rupees } from '../l10n/formats';
import { Scaffold } from '../ui/scaffold';

/** The kind of a kept write and the figure or unit that tells it apart. */
export function keptTitle(l: AppLocalizations, item: OutboxItem): string {
  switch (item.kind) {
    case 'booking': {
      const booking = readBookingRequest(item.body);
      return `${l.outboxKindBooking} · ${booking.unit_id ?? booking.unit_ids.join(', ')}`;
    }
    case 'booking_edit':
      return l.outboxKindBookingEdit;
    case 'expense':
      return `${l.outboxKindExpense} · ${rupees(readExpense(item.body).amount)}`;
    case 'stay_payment': {
      const payment = readPaymentRequest(item.body);
      return `${payment.kind === 'refund' ? l.outboxKindRefund : l.outboxKindPayment} · ${rupees(payment.amount)}`;
    }
    case 'walk_in':
      return l.outboxKindWalkIn;
  }
}

/** The list where a kept write shows among the server's rows, its form opened at once. */
function openForm(item: OutboxItem) {
  const [list, id] = item.scope.split(':');
  const editKept = item.id;
  // Only the writer's own rights made the write: the list opens with the right to edit it.
  if (list === 'bookings') {
    void push('Bookings', {
      canEdit: true,
      canVerify: false,
      canOverride: false,
      date: id,
      editKept,
    });
  } else if (list === 'expenses') void push('Expenses', { canEdit: true, date: id, editKept });
  else if (list === 'stay') void push('Stay', { stayId: id, canOperate: true, editKept });
}

/** Kinds whose form a list opens; a walk-in is discarded and typed again. */
const EDITABLE = new Set<OutboxItem['kind']>(['booking', 'expense', 'stay_payment']);

export function OutboxScreen() {
  const l = useL10n();
  const { outbox } = useServices();
  const items = useOutboxItems();
  return (
    <Scaffold
      title={l.outboxTitle}
      actions={[
        {
          icon: 'send',
          label: l.outboxSendNow,
          onPress: () => void outbox.kick(),
          testID: 'outbox-send-now',
        },
      ]}
    >
      <FlatList
        data={items}
        keyExtractor={(item) => item.id}
        testID="outbox-list"
        ListEmptyComponent={
          <Text style={styles.empty} testID="outbox-empty">
            {l.outboxEmpty}
          </Text>
        }
        renderItem={({ item }) => (
          <KeptRow
            item={item}
            title={keptTitle(l, item)}
            onEdit={EDITABLE.has(item.kind) ? openForm : undefined}
          />
        )}
      />
    </Scaffold>
  );
}

const styles = StyleSheet.create({
  empty: { textAlign: 'center', padding: 24 },
});
