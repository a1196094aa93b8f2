/**
 * Stays that are over (checked out, cancelled, no-show) and still owe the hotel money, or are
 * owed money back: the desk collects or refunds it from the stay each entry opens.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import type { DuesScreenProps } from '../app/routes';
import { push } from '../app/routes';
import { useServices } from '../app/services_context';
import { readDues } from '../contract';
import { useLoad } from '../data/use_load';
import { useL10n } from '../l10n/app_localizations';
import { rupees } from '../l10n/formats';
import { stayStatusLabel } from '../l10n/l10n';
import { useAppColors } from '../theme/app_palette';
import { Scaffold } from '../ui/scaffold';
import { dueText, stayFigures } from './stay_money';
import { ListPlaceholder, StayLine } from './stay_list';

export function DuesScreen({ canOperate }: DuesScreenProps) {
  const { api } = useServices();
  const l = useL10n();
  const { status } = useAppColors();
  // Coming back from a stay (or a new stay that became one) reloads the list; the last
  // answer stays in memory and shows again after the next good load.
  const load = useLoad(async () => readDues(await api.get('/dues')), [], {
    reloadOnReturn: true,
  });
  const data = load.status === 'ready' ? (load.data ?? null) : null;

  // A stay settled meanwhile may still be in the answer: only rows with money left show.
  const rows = (data?.items ?? [])
    .map((stay) => ({ stay, due: stayFigures(stay).due }))
    .filter((row) => row.due !== 0);

  return (
    <Scaffold title={l.duesTitle}>
      <FlatList
        data={rows}
        keyExtractor={(row, i) => `${row.stay.stay_id}-${i}`}
        refreshing={load.refreshing}
        onRefresh={() => void load.refresh()}
        contentContainerStyle={rows.length > 0 ? styles.list : styles.emptyList}
        testID="dues-list"
        ListHeaderComponent={
          data ? (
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
        ListEmptyComponent={<ListPlaceholder load={load} empty={l.duesNone} testID="dues" />}
        renderItem={({ item: { stay, due } }) => {
          const id = stay.stay_id;
          return (
            <StayLine
              stay={stay}
              detail={stayStatusLabel(l, stay.status)}
              onPress={() => void push('Stay', { stayId: id, canOperate })}
              testID={`due-${id}`}
              due={{
                ...dueText(status, due, (amount) => amount, l.duesRefund),
                testID: `due-amount-${id}`,
              }}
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
});
