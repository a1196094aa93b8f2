/**
 * The front desk's day: arrivals, departures, guests in house, expected guests who did not
 * come and the reservations ahead, each stay with the money still due. The back-end decides
 * the day and the groups; the desk opens a stay or starts a new one from here.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Card, Divider, Text, useTheme } from 'react-native-paper';

import { push, type RouteArgs, type TodayScreenProps } from '../app/routes';
import { useServices } from '../app/services_context';
import { readToday, type StaySummary, type Today } from '../contract';
import { useLoad } from '../data/use_load';
import type { OutboxItem } from '../data/outbox/outbox_item';
import { useKeptSent, useOutboxItems } from '../data/outbox/use_outbox';
import { useL10n, type AppLocalizations } from '../l10n/app_localizations';
import { formatDateText, formatIsoDate, hotelToday, rupees } from '../l10n/formats';
import { paiseToRupees } from '../services/money';
import { useAppColors } from '../theme/app_palette';
import type { AppThemeType } from '../theme/app_theme';
import { BottomSheet, SheetItem } from '../ui/bottom_sheet';
import { Scaffold } from '../ui/scaffold';
import { stayFigures } from './stay_money';
import { KeptWalkIn, ListPlaceholder, StayLine, walkInScope } from './stay_list';

/**
 * These names are also the fields read from the /today answer and part of the test IDs, so
 * renaming one breaks the link to the back-end.
 */
type SectionKey = 'arrivals' | 'departures' | 'in_house' | 'overdue_arrivals' | 'upcoming';

/**
 * The order here is the order of the cards on screen. Titles and empty texts are functions because
 * the language is known only while rendering, so the table itself can stay outside the component.
 */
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
  stays: StaySummary[];
  /** Walk-ins kept on the phone: guests in house once they are sent. */
  kept: readonly OutboxItem[];
}

/** The day's groups as the screen draws them, the kept walk-ins among the guests in house. */
export function todaySections(
  l: AppLocalizations,
  day: Today,
  keptWalkIns: readonly OutboxItem[],
): Section[] {
  return SECTIONS.map((section) => ({
    key: section.key,
    title: section.title(l),
    emptyText: section.empty(l),
    stays: day[section.key],
    kept: section.key === 'in_house' ? keptWalkIns : [],
  }));
}

export function TodayScreen({ canOperate }: TodayScreenProps) {
  const { api } = useServices();
  const l = useL10n();
  // Coming back from a stay (or a new stay that became one) reloads the list; the last
  // answer stays in memory and shows again after the next good load.
  const load = useLoad(async () => readToday(await api.get('/today')), [], {
    reloadOnReturn: true,
  });
  const data = load.data ?? null;
  // The hotel's day once it is known; the phone's until then.
  const day = data?.date || formatIsoDate(hotelToday());
  const kept = useOutboxItems(walkInScope(day)).filter((item) => item.kind === 'walk_in');
  useKeptSent(walkInScope(day), () => void load.reload());
  const [choosing, setChoosing] = useState(false);

  const _open = <K extends 'Stay' | 'NewStay' | 'Dues'>(route: K, ...params: RouteArgs<K>) => {
    void push(route, ...params);
  };

  const _newStay = (walkIn: boolean) => {
    setChoosing(false);
    _open('NewStay', { walkIn });
  };

  const shown = load.status === 'ready' && data !== null;
  const sections = shown ? todaySections(l, data, kept) : [];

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
        data={sections}
        keyExtractor={(section) => section.key}
        refreshing={load.refreshing}
        onRefresh={() => void load.refresh()}
        contentContainerStyle={shown ? styles.list : styles.emptyList}
        testID="today-list"
        ListEmptyComponent={<ListPlaceholder load={load} empty="" testID="today" />}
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
  const count = section.stays.length + section.kept.length;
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
        ) : null}
        {section.stays.map((stay, i) => (
          <View key={`${stay.stay_id}-${i}`}>
            {i > 0 ? <Divider /> : null}
            <StayEntry stay={stay} onPress={() => onOpen(stay.stay_id)} />
          </View>
        ))}
        {section.kept.map((item) => (
          <View key={item.id}>
            <Divider />
            <KeptWalkIn item={item} />
          </View>
        ))}
      </Card.Content>
    </Card>
  );
}

function StayEntry({ stay, onPress }: { stay: StaySummary; onPress: () => void }) {
  const l = useL10n();
  const { status } = useAppColors();
  const due = stayFigures(stay).due;
  const owing = due > 0;
  return (
    <StayLine
      stay={stay}
      onPress={onPress}
      inCard
      testID={`stay-card-${stay.stay_id}`}
      due={{
        text: owing ? rupees(paiseToRupees(due)) : l.todayPaid,
        color: owing ? status.danger : status.success,
        testID: `stay-due-${stay.stay_id}`,
      }}
    />
  );
}

const styles = StyleSheet.create({
  // Room below the cards for the floating button.
  list: { padding: 16, paddingBottom: 96, gap: 12 },
  emptyList: { flexGrow: 1 },
  cardContent: { gap: 4 },
  emptyText: { paddingVertical: 4 },
});
