/**
 * A foreign guest's Form III particulars laid out in the portal's order, each with a copy
 * button, so the desk fills the portal's boxes one by one without retyping. The list is
 * fixed (the portal's particulars), so it is not virtualized.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider, Text } from 'react-native-paper';

import type { FormThreePortalScreenProps } from '../app/routes';
import { FORM_THREE_FIELDS } from '../app/form_three';
import { useServices } from '../app/services_context';
import { readFormThree, type FormThreeRecord } from '../contract';
import { useAction } from '../data/use_action';
import { useLoad } from '../data/use_load';
import { useL10n, type AppLocalizations } from '../l10n/app_localizations';
import { particularLabel } from '../l10n/l10n';
import { clipboard } from '../platform/clipboard';
import { describeError } from '../services/error_helper';
import { particularText } from '../services/law_particulars';
import { IconAction } from '../ui/icon_action';
import { InfoRow } from '../ui/info_row';
import { Scaffold } from '../ui/scaffold';
import { showSnackBar } from '../ui/snack_bar';

/**
 * One row of the portal list. `key` identifies the row for React and is part of its test ids, so
 * it must be unique among the lines.
 */
export interface PortalLine {
  key: string;
  label: string;
  /** What the portal's box takes: a country by its name, a date as dd/mm/yyyy. */
  value: string;
}

/** The particulars in the portal's order, the arrival and departure at the hotel last. */
export function portalLines(l: AppLocalizations, record: FormThreeRecord): PortalLine[] {
  // Holds only what has been given; a particular may be absent from it.
  const particulars = record.particulars;
  // The order comes from `FORM_THREE_FIELDS`, not from the record. A particular that is missing
  // still gets its line, with an empty string as input, so the rows keep their places from guest
  // to guest. A nationality stored as 'SWE' becomes 'Sweden (SWE)' here.
  const lines: PortalLine[] = FORM_THREE_FIELDS.map(({ key }) => ({
    key,
    label: particularLabel(l, key),
    value: particularText(key, particulars[key] ?? ''),
  }));
  // These two are fields of the record itself, not of its particulars, so the loop above cannot
  // reach them. They are already display text and go in unchanged.
  lines.push(
    { key: 'arrival_at_hotel', label: l.f3ArrivalAtHotel, value: record.arrival_at_hotel },
    { key: 'departure', label: l.f3DepartureAtHotel, value: record.departure },
  );
  return lines;
}

export function FormThreePortalScreen({ recordId }: FormThreePortalScreenProps) {
  const { api } = useServices();
  const l = useL10n();
  const act = useAction();
  // The id is a dependency, so another record starts a new load, and it is encoded to stay a
  // single path segment.
  const load = useLoad(
    async () => readFormThree(await api.get(`/foreign-guests/${encodeURIComponent(recordId)}`)),
    [recordId],
  );
  const record = load.data ?? null;
  // Shown only in the branch without a record; once there is one, the particulars are drawn
  // whatever this holds.
  const error = load.status === 'failed' ? describeError(load.error) : null;

  // The confirmation waits for the clipboard to finish, so the desk is not told "copied" before
  // the value is there to paste. A failed copy shows its error instead, and neither message
  // appears once the screen has been left.
  const _copy = async (value: string) => {
    try {
      await clipboard.copy(value);
      if (act.shown()) showSnackBar(l.formThreeCopied);
    } catch (e) {
      if (act.shown()) showSnackBar(describeError(e));
    }
  };

  // Covers both waiting and failure. Returning here also means that `record` is not null in the
  // rest of the function.
  if (!record) {
    return (
      <Scaffold title={l.formThreePortalTitle}>
        {error !== null ? (
          <Text style={styles.message} testID="form-three-portal-error">
            {error}
          </Text>
        ) : (
          <View style={styles.centered}>
            <ActivityIndicator testID="form-three-portal-loading" />
          </View>
        )}
      </Scaffold>
    );
  }

  // An empty value shows the "not given" text but gets no copy button. That text is put in only
  // for display, so it cannot end up in one of the portal's boxes. The button copies `item.value`,
  // exactly what the row shows.
  return (
    <Scaffold title={l.formThreePortalTitle}>
      <ScrollView contentContainerStyle={styles.list} testID="form-three-portal-list">
        <Text variant="bodyMedium" style={styles.hint}>
          {`${record.guest_name} · ${l.formThreePortalHint}`}
        </Text>
        {portalLines(l, record).map((item) => (
          <View key={item.key}>
            <InfoRow
              title={item.label}
              description={item.value || l.formThreeNotGiven}
              testID={`portal-${item.key}`}
              right={() =>
                item.value ? (
                  <IconAction
                    icon="content-copy"
                    label={l.formThreeCopy(item.label)}
                    onPress={() => void _copy(item.value)}
                    testID={`portal-${item.key}-copy`}
                  />
                ) : null
              }
            />
            <Divider />
          </View>
        ))}
      </ScrollView>
    </Scaffold>
  );
}

/**
 * `centered` fills the space under the title so that the spinner sits in the middle; the list has
 * no such rule because it starts at the top.
 */
const styles = StyleSheet.create({
  list: { padding: 16, paddingBottom: 32 },
  hint: { marginBottom: 8 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { margin: 24 },
});
