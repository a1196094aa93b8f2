/**
 * Stays that are over (checked out, cancelled, no-show) and still owe the hotel money, or are
 * owed money back: the desk collects or refunds it from the stay each entry opens.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider, List, Text } from 'react-native-paper';

import type { DuesScreenProps } from '../app/routes';
import { isObject, listOf, textOf } from '../app/json';
import { push } from '../app/routes';
import { useServices } from '../app/services_context';
import { useLoad } from '../data/use_load';
import { useL10n } from '../l10n/app_localizations';
import { formatDayRange, rupees } from '../l10n/formats';
import { stayStatusLabel } from '../l10n/l10n';
import { describeError } from '../services/error_helper';
import { useAppColors } from '../theme/app_palette';
import { Scaffold } from '../ui/scaffold';
import { dueOf, dueText, unitIds } from './stay_money';

export function DuesScreen({ canOperate }: DuesScreenProps) {
  const { api } = useServices();
  const l = useL10n();
  const { status } = useAppColors();
  // Coming back from a stay (or a new stay that became one) reloads the list; the last
  // answer stays in memory and shows again after the next good load.
  const load = useLoad(
    async () => {
      const answer = await api.get('/dues');
      if (!isObject(answer)) throw new Error('The dues are not an object');
      return answer;
    },
    [],
    { reloadOnReturn: true },
  );
  const data = load.data ?? null;
  const error = load.status === 'failed' ? describeError(load.error) : null;

  // A stay settled meanwhile may still be in the answer: only rows with money left show.
  const rows = data
    ? listOf(data.items)
        .filter(isObject)
        .filter((row) => dueOf(row) !== 0)
    : [];

  let empty;
  if (error !== null) {
    empty = (
      <Text style={styles.message} testID="dues-error">
        {error}
      </Text>
    );
  } else if (!data) {
    empty = (
      <View style={styles.centered}>
        <ActivityIndicator testID="dues-loading" />
      </View>
    );
  } else {
    empty = (
      <Text style={styles.message} testID="dues-empty">
        {l.duesNone}
      </Text>
    );
  }

  return (
    <Scaffold title={l.duesTitle}>
      <FlatList
        data={error !== null ? [] : rows}
        keyExtractor={(row, i) => `${textOf(row.stay_id)}-${i}`}
        refreshing={load.refreshing}
        onRefresh={() => void load.refresh()}
        contentContainerStyle={rows.length > 0 && error === null ? styles.list : styles.emptyList}
        testID="dues-list"
        ListHeaderComponent={
          data && error === null ? (
            <View style={styles.totals}>
              <Text variant="bodySmall" testID="dues-ended-stays">
                {l.duesEndedStays}
              </Text>
              <Text variant="titleMedium" testID="dues-owed-to-hotel">
                {l.duesOwedToHotel(rupees(data.owed_to_hotel))}
              </Text>
              <Text variant="bodyMedium" testID="dues-owed-to-guests">
                {l.duesOwedToGuests(rupees(data.owed_to_guests))}
              </Text>
            </View>
          ) : null
        }
        ItemSeparatorComponent={Divider}
        ListEmptyComponent={empty}
        renderItem={({ item }) => {
          const due = dueText(status, dueOf(item), (amount) => amount, l.duesRefund);
          const id = textOf(item.stay_id);
          return (
            <List.Item
              title={`${unitIds(item.units).join(', ')} · ${textOf(item.guest_name)}`}
              description={
                `${textOf(item.stay_ref)} · ${formatDayRange(item.check_in, item.check_out)}` +
                ` · ${stayStatusLabel(l, textOf(item.status))}`
              }
              onPress={() => void push('Stay', { stayId: id, canOperate })}
              testID={`due-${id}`}
              right={() => (
                <Text
                  variant="titleSmall"
                  style={[styles.due, { color: due.color }]}
                  testID={`due-amount-${id}`}
                >
                  {due.text}
                </Text>
              )}
            />
          );
        }}
      />
    </Scaffold>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, paddingBottom: 32 },
  emptyList: { flexGrow: 1, padding: 16 },
  totals: { gap: 4, marginBottom: 8 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { margin: 24 },
  due: { alignSelf: 'center' },
});
