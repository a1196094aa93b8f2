/**
 * The desk's lists of stays with the money left on them, in their two cuts: Today's groups
 * and the dues of stays that are over. One line per stay, the walk-ins kept on the phone among
 * them, and what the list shows before, instead of, or without an answer.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, List, Text } from 'react-native-paper';

import { readNewStayRequest, type StaySummary } from '../contract';
import type { Load } from '../data/use_load';
import type { OutboxItem } from '../data/outbox/outbox_item';
import { KeptRow } from '../data/outbox/outbox_views';
import { useL10n, type AppLocalizations } from '../l10n/app_localizations';
import { formatDayRange } from '../l10n/formats';
import { describeError } from '../services/error_helper';
import { unitIds } from './stay_money';

/** The outbox scope of the walk-ins made on a day (the new stay form keeps them there). */
export const walkInScope = (day: string) => `stays:${day}`;

/** One stay of a list: its units and guest, its reference and days, and the money on it. */
export function StayLine({
  stay,
  detail,
  due,
  onPress,
  testID,
  inCard = false,
}: {
  stay: StaySummary;
  /** Said after the days (the dues name how the stay ended). */
  detail?: string;
  due: { text: string; color: string; testID: string };
  onPress: () => void;
  testID: string;
  /** Drawn inside a card, which has its own padding. */
  inCard?: boolean;
}) {
  const dates = `${stay.stay_ref} · ${formatDayRange(stay.check_in, stay.check_out)}`;
  return (
    <List.Item
      title={`${unitIds(stay.units).join(', ')} · ${stay.guest_name}`}
      description={detail !== undefined ? `${dates} · ${detail}` : dates}
      onPress={onPress}
      style={inCard ? styles.inCard : undefined}
      testID={testID}
      titleNumberOfLines={0}
      descriptionNumberOfLines={0}
      right={() => (
        <Text variant="titleSmall" style={[styles.due, { color: due.color }]} testID={due.testID}>
          {due.text}
        </Text>
      )}
    />
  );
}

/** A walk-in kept on the phone, among the guests in house: its units and guest. */
export function KeptWalkIn({ item }: { item: OutboxItem }) {
  const l = useL10n();
  return <KeptRow item={item} title={keptWalkInTitle(l, item)} />;
}

export function keptWalkInTitle(l: AppLocalizations, item: OutboxItem): string {
  const body = readNewStayRequest(item.body);
  const who = body.guest.name !== '' ? body.guest.name : l.stayTitle;
  return body.units.length > 0 ? `${body.units.join(', ')} · ${who}` : who;
}

/**
 * What a list shows when it has no rows to show: its load's failure, the mark of a load under
 * way, or, only from an answer that told so, that there is nothing.
 */
export function ListPlaceholder({
  load,
  empty,
  testID,
}: {
  load: Pick<Load<unknown>, 'status' | 'error' | 'loading'>;
  empty: string;
  /** The list's name: `-error`, `-loading` and `-empty` name the three states. */
  testID: string;
}): ReactNode {
  if (load.status === 'failed') {
    return (
      <Text style={styles.message} testID={`${testID}-error`}>
        {describeError(load.error)}
      </Text>
    );
  }
  if (load.status === 'loading') {
    return (
      <View style={styles.centered}>
        <ActivityIndicator testID={`${testID}-loading`} />
      </View>
    );
  }
  return (
    <Text style={styles.message} testID={`${testID}-empty`}>
      {empty}
    </Text>
  );
}

const styles = StyleSheet.create({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { margin: 24 },
  due: { alignSelf: 'center' },
  inCard: { paddingHorizontal: 0 },
});
