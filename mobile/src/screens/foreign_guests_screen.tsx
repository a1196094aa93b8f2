/**
 * Foreign guests' Form III records: those not yet filed first, nearest deadline on top, each
 * with the time left; the filed ones after. The top bar prints the police register of a date.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider, List, Text } from 'react-native-paper';

import { dayMonthYear } from '../app/form_three';
import { isObject } from '../app/json';
import { push } from '../app/routes';
import { useServices } from '../app/services_context';
import { readFormThreeList, type FormThreeRecord } from '../contract';
import { useAction } from '../data/use_action';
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

/** What a record's line says about its deadline, `nowMs` being the phone's clock. */
export function deadlineText(l: AppLocalizations, record: FormThreeRecord, nowMs: number): string {
  // The order of the checks matters: a filed record returns first, so it is never called overdue
  // however long ago its deadline passed.
  const state = record.state;
  if (state === 'filed') return l.foreignGuestsFiledOn(record.acknowledgement_number);
  const reportBy = record.report_by_text;
  // `report_by` is in seconds and the clock in milliseconds, hence the division. Rounding down
  // means a part of a second does not count as time left.
  const left = Math.floor(record.report_by - nowMs / 1000);
  // The back-end's 'late' wins even if the phone's clock still sees time left, and a deadline
  // passed by that clock counts as overdue before the state says so. Written as `!(left > 0)`, the
  // test also catches NaN, which `left <= 0` would let through.
  if (state === 'late' || !(left > 0)) return l.foreignGuestsOverdue(reportBy);
  // With 5430 seconds left this gives 90 whole minutes, shown as 1 h 30 min; the last 30 seconds
  // are dropped, so the text does not promise more time than there is.
  const minutes = Math.floor(left / 60);
  return `${l.foreignGuestsReportBy(reportBy)} · ${l.foreignGuestsHoursLeft(
    String(Math.floor(minutes / 60)),
    String(minutes % 60),
  )}`;
}

/**
 * Any state other than 'late' and 'filed' falls through to the warning colour, so an unfamiliar
 * one still reads as work to be done.
 */
function stateColor(status: AppStatus, state: string): string {
  if (state === 'late') return status.danger;
  if (state === 'filed') return status.success;
  return status.warning;
}

export function ForeignGuestsScreen() {
  const { api } = useServices();
  const l = useL10n();
  const { status } = useAppColors();
  const act = useAction();
  // The time left is counted from when the list came; it reloads on coming back.
  const load = useLoad(
    async () => ({
      items: readFormThreeList(await api.get('/foreign-guests')),
      loadedAt: Date.now(),
    }),
    [],
    { reloadOnReturn: true },
  );
  // Null means that no list has come yet, which the code below keeps apart from a list that came
  // back empty.
  const items: FormThreeRecord[] | null = load.data?.items ?? null;
  // The 0 is only a filler before the first answer: there are no rows then, so no deadline is
  // counted from it.
  const loadedAt = load.data?.loadedAt ?? 0;
  // While this is set the rows are hidden too, so deadlines from an older load do not stay on
  // screen under a failure.
  const error = load.status === 'failed' ? describeError(load.error) : null;
  const [printing, setPrinting] = useState(false);

  const _printRegister = async () => {
    const day = await pickDate({ initial: new Date(), label: l.policeRegisterTitle });
    // Stops when the picker was closed without a date or the screen was left meanwhile, before the
    // button is disabled.
    if (!day || !act.shown()) return;
    const date = formatIsoDate(day);
    // Disables the top bar's button until the `finally` below, so a second press cannot start
    // another register while one is being made.
    setPrinting(true);
    try {
      // The three are independent and run side by side; the first to fail ends the wait and goes
      // to the `catch`. The PDF code is loaded here, on demand, instead of when the screen opens.
      const [register, hotel, pdf] = await Promise.all([
        api.get('/police-register', { date }),
        Session.currentHotel(),
        loadLawPdf(),
      ]);
      if (!act.shown() || !isObject(register)) return;
      // The heading's date comes from the same string as the query, so the printed day is the one
      // asked for. Without a current hotel the name is left empty and the register is still
      // shared.
      await pdf.sharePoliceRegister(register, hotel?.name ?? '', dayMonthYear(date));
    } catch (e) {
      if (act.shown()) showSnackBar(describeError(e));
    } finally {
      // Runs after the early return inside the `try` as well, so the button does not stay
      // disabled.
      setPrinting(false);
    }
  };

  // What the list shows when it has no rows. The failure is tested first because `items` is null
  // after a failed first load too, and the spinner would then turn for ever.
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
        keyExtractor={(item) => item.record_id}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={Divider}
        ListEmptyComponent={empty}
        testID="foreign-guests-list"
        renderItem={({ item }) => {
          // The record's id goes to the form as a route parameter, and the form loads the record
          // itself, so nothing from this row has to be passed along.
          const id = item.record_id;
          const state = item.state;
          return (
            <List.Item
              title={item.guest_name}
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

/**
 * `list` grows to the full height so that `centered`, with its `flex: 1`, has room to put the
 * spinner in the middle.
 */
const styles = StyleSheet.create({
  list: { flexGrow: 1, padding: 16, paddingBottom: 32 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { margin: 24 },
  state: { alignSelf: 'center' },
});
