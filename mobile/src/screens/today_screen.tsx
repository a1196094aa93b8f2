/**
 * The front desk's day: arrivals, departures, guests in house, expected guests who did not
 * come and the reservations ahead, each stay with the money still due. The back-end decides
 * the day and the groups; the desk opens a stay or starts a new one from here.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Divider, List, Text, useTheme } from 'react-native-paper';

import { isObject, listOf, textOf, type Json } from '../app/json';
import { push, type RouteArgs, type TodayScreenProps } from '../app/routes';
import { useServices } from '../app/services_context';
import { useLoad } from '../data/use_load';
import { useL10n, type AppLocalizations } from '../l10n/app_localizations';
import { formatDateText, formatDayRange, rupees } from '../l10n/formats';
import { describeError } from '../services/error_helper';
import { paiseToRupees } from '../services/money';
import { useAppColors } from '../theme/app_palette';
import type { AppThemeType } from '../theme/app_theme';
import { BottomSheet, SheetItem } from '../ui/bottom_sheet';
import { Scaffold } from '../ui/scaffold';
import { stayFigures, unitIds } from './stay_money';

type SectionKey = 'arrivals' | 'departures' | 'in_house' | 'overdue_arrivals' | 'upcoming';

const SECTIONS: {
  key: SectionKey;
  title: (l: AppLocalizations) => string;
  empty: (l: AppLocalizations) => string;
}[] = [
  { key: 'arrivals', title: (l) => l.todayArriving, empty: (l) => l.todayNoArrivals },
  { key: 'departures', title: (l) => l.todayLeaving, empty: (l) => l.todayNoDepartures },
  { key: 'in_house', title: (l) => l.todayInHouse, empty: (l) => l.todayNoGuests },
  { key: 'overdue_arrivals', title: (l) => l.todayDidNotArrive, empty: (l) => l.todayNone },
  { key: 'upcoming', title: (l) => l.todayComingUp, empty: (l) => l.todayNoUpcoming },
];

interface Section {
  key: SectionKey;
  title: string;
  emptyText: string;
  stays: Json[];
}

export function TodayScreen({ canOperate }: TodayScreenProps) {
  const { api } = useServices();
  const l = useL10n();
  // Coming back from a stay (or a new stay that became one) reloads the list; the last
  // answer stays in memory and shows again after the next good load.
  const load = useLoad(
    async () => {
      const answer = await api.get('/today');
      if (!isObject(answer)) throw new Error('The day is not an object');
      return answer;
    },
    [],
    { reloadOnReturn: true },
  );
  const data = load.data ?? null;
  const error = load.status === 'failed' ? describeError(load.error) : null;
  const [choosing, setChoosing] = useState(false);

  const _open = <K extends 'Stay' | 'NewStay' | 'Dues'>(route: K, ...params: RouteArgs<K>) => {
    void push(route, ...params);
  };

  const _newStay = (walkIn: boolean) => {
    setChoosing(false);
    _open('NewStay', { walkIn });
  };

  const sections: Section[] = SECTIONS.map((section) => ({
    key: section.key,
    title: section.title(l),
    emptyText: section.empty(l),
    stays: data ? listOf(data[section.key]).filter(isObject) : [],
  }));

  return (
    <Scaffold
      title={l.todayTitle(data ? formatDateText(data.date) : '')}
      actions={[
        // Stays that are over and still owe, or are owed, money.
        { label: l.todayDues, onPress: () => _open('Dues', { canOperate }), testID: 'today-dues' },
      ]}
      fab={
        canOperate
          ? {
              icon: 'plus',
              label: l.todayNew,
              onPress: () => setChoosing(true),
              testID: 'today-new',
            }
          : undefined
      }
    >
      <FlatList
        data={error !== null || !data ? [] : sections}
        keyExtractor={(section) => section.key}
        refreshing={load.refreshing}
        onRefresh={() => void load.refresh()}
        contentContainerStyle={data && error === null ? styles.list : styles.emptyList}
        testID="today-list"
        ListEmptyComponent={
          error !== null ? (
            <Text style={styles.error} testID="today-error">
              {error}
            </Text>
          ) : (
            <View style={styles.centered}>
              <ActivityIndicator testID="today-loading" />
            </View>
          )
        }
        renderItem={({ item }) => (
          <SectionCard section={item} onOpen={(stayId) => _open('Stay', { stayId, canOperate })} />
        )}
      />
      <BottomSheet visible={choosing} onDismiss={() => setChoosing(false)} testID="today-new-sheet">
        <SheetItem
          icon="login"
          label={l.todayWalkIn}
          onPress={() => _newStay(true)}
          testID="today-new-walkin"
        />
        <SheetItem
          icon="calendar"
          label={l.todayReservation}
          onPress={() => _newStay(false)}
          testID="today-new-reservation"
        />
      </BottomSheet>
    </Scaffold>
  );
}

/** One group of the day: its heading with the count, then its stays or its empty text. */
function SectionCard({ section, onOpen }: { section: Section; onOpen: (stayId: string) => void }) {
  const { components } = useTheme<AppThemeType>();
  const count = section.stays.length;
  return (
    <Card mode="contained" style={components.card} testID={`today-section-${section.key}`}>
      <Card.Content style={styles.cardContent}>
        <Text variant="titleMedium" testID={`today-heading-${section.key}`}>
          {`${section.title}  ${count > 0 ? count : ''}`}
        </Text>
        {count === 0 ? (
          <Text variant="bodyMedium" style={styles.emptyText}>
            {section.emptyText}
          </Text>
        ) : (
          section.stays.map((stay, i) => (
            <View key={`${textOf(stay.stay_id)}-${i}`}>
              {i > 0 ? <Divider /> : null}
              <StayEntry stay={stay} onPress={() => onOpen(textOf(stay.stay_id))} />
            </View>
          ))
        )}
      </Card.Content>
    </Card>
  );
}

function StayEntry({ stay, onPress }: { stay: Json; onPress: () => void }) {
  const l = useL10n();
  const { status } = useAppColors();
  const due = stayFigures(stay).due;
  const owing = due > 0;
  return (
    <List.Item
      title={`${unitIds(stay.units).join(', ')} · ${textOf(stay.guest_name)}`}
      description={`${textOf(stay.stay_ref)} · ${formatDayRange(stay.check_in, stay.check_out)}`}
      onPress={onPress}
      style={styles.entry}
      testID={`stay-card-${textOf(stay.stay_id)}`}
      titleNumberOfLines={0}
      descriptionNumberOfLines={0}
      right={() => (
        <Text
          variant="titleSmall"
          style={[styles.due, { color: owing ? status.danger : status.success }]}
          testID={`stay-due-${textOf(stay.stay_id)}`}
        >
          {owing ? rupees(paiseToRupees(due)) : l.todayPaid}
        </Text>
      )}
    />
  );
}

const styles = StyleSheet.create({
  // Room below the cards for the floating button.
  list: { padding: 16, paddingBottom: 96, gap: 12 },
  emptyList: { flexGrow: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  error: { margin: 24 },
  cardContent: { gap: 4 },
  emptyText: { paddingVertical: 4 },
  entry: { paddingHorizontal: 0 },
  due: { alignSelf: 'center' },
});
