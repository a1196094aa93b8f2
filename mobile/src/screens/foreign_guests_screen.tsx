/**
 * Foreign guests' Form III records: those not yet filed first, nearest deadline on top, each
 * with the time left; the filed ones after. The top bar prints the police register of a date.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider, List, Text } from 'react-native-paper';

import { dayMonthYear } from '../app/form_three';
import { isObject, listOf, textOf, type Json } from '../app/json';
import { push } from '../app/routes';
import { useServices } from '../app/services_context';
import { useLoad } from '../data/use_load';
import { useL10n, type AppLocalizations } from '../l10n/app_localizations';
import { formatIsoDate } from '../l10n/formats';
import { formThreeStateLabel } from '../l10n/l10n';
import { describeError } from '../services/error_helper';
import { loadLawPdf } from '../services/law_pdf_loader';
import { Session } from '../services/session';
import { useAppColors, type AppStatus } from '../theme/app_palette';
import { pickDate } from '../ui/date_picker';
import { Scaffold } from '../ui/scaffold';
import { showSnackBar } from '../ui/snack_bar';
import { useMounted } from '../ui/use_mounted';

/** What a record's line says about its deadline, `nowMs` being the phone's clock. */
export function deadlineText(l: AppLocalizations, record: Json, nowMs: number): string {
  const state = textOf(record.state);
  if (state === 'filed') return l.foreignGuestsFiledOn(textOf(record.acknowledgement_number));
  const reportBy = textOf(record.report_by_text);
  const left = Math.floor(Number(record.report_by) - nowMs / 1000);
  if (state === 'late' || !(left > 0)) return l.foreignGuestsOverdue(reportBy);
  const minutes = Math.floor(left / 60);
  return `${l.foreignGuestsReportBy(reportBy)} · ${l.foreignGuestsHoursLeft(
    String(Math.floor(minutes / 60)),
    String(minutes % 60),
  )}`;
}

function stateColor(status: AppStatus, state: string): string {
  if (state === 'late') return status.danger;
  if (state === 'filed') return status.success;
  return status.warning;
}

export function ForeignGuestsScreen() {
  const { api } = useServices();
  const l = useL10n();
  const { status } = useAppColors();
  const mounted = useMounted();
  // The time left is counted from when the list came; it reloads on coming back.
  const load = useLoad(
    async () => {
      const answer = await api.get('/foreign-guests');
      const items = listOf(isObject(answer) ? answer.items : null).filter(isObject);
      return { items, loadedAt: Date.now() };
    },
    [],
    { reloadOnReturn: true },
  );
  const items: Json[] | null = load.data?.items ?? null;
  const loadedAt = load.data?.loadedAt ?? 0;
  const error = load.status === 'failed' ? describeError(load.error) : null;
  const [printing, setPrinting] = useState(false);

  const _printRegister = async () => {
    const day = await pickDate({ initial: new Date(), label: l.policeRegisterTitle });
    if (!day || !mounted.current) return;
    const date = formatIsoDate(day);
    setPrinting(true);
    try {
      const [register, hotel, pdf] = await Promise.all([
        api.get('/police-register', { date }),
        Session.currentHotel(),
        loadLawPdf(),
      ]);
      if (!mounted.current || !isObject(register)) return;
      await pdf.sharePoliceRegister(register, hotel?.name ?? '', dayMonthYear(date));
    } catch (e) {
      if (mounted.current) showSnackBar(describeError(e));
    } finally {
      if (mounted.current) setPrinting(false);
    }
  };

  let empty;
  if (error !== null) {
    empty = (
      <Text style={styles.message} testID="foreign-guests-error">
        {error}
      </Text>
    );
  } else if (!items) {
    empty = (
      <View style={styles.centered}>
        <ActivityIndicator testID="foreign-guests-loading" />
      </View>
    );
  } else {
    empty = (
      <Text style={styles.message} testID="foreign-guests-empty">
        {l.foreignGuestsEmpty}
      </Text>
    );
  }

  return (
    <Scaffold
      title={l.foreignGuestsTitle}
      actions={[
        {
          icon: 'shield-account',
          label: l.foreignGuestsPoliceRegister,
          onPress: () => void _printRegister(),
          disabled: printing,
          testID: 'foreign-guests-police-register',
        },
      ]}
    >
      <FlatList
        data={error !== null ? [] : (items ?? [])}
        keyExtractor={(item) => textOf(item.record_id)}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={Divider}
        ListEmptyComponent={empty}
        testID="foreign-guests-list"
        renderItem={({ item }) => {
          const id = textOf(item.record_id);
          const state = textOf(item.state);
          return (
            <List.Item
              title={textOf(item.guest_name)}
              description={deadlineText(l, item, loadedAt)}
              onPress={() => void push('FormThree', { recordId: id })}
              testID={`foreign-guest-${id}`}
              right={() => (
                <Text
                  variant="labelLarge"
                  style={[styles.state, { color: stateColor(status, state) }]}
                  testID={`foreign-guest-${id}-state`}
                >
                  {formThreeStateLabel(l, state)}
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
  list: { flexGrow: 1, padding: 16, paddingBottom: 32 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { margin: 24 },
  state: { alignSelf: 'center' },
});
