/**
 * Finding a guest by name or phone number as the desk types: each guest with their phones,
 * how often and when they last stayed, what their stays still owe, their recent bookings,
 * whose dates open the day register, and their stays, each opening the stay.
 */
import { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { List, ProgressBar, Text, TextInput, useTheme } from 'react-native-paper';

import type { GuestsScreenProps } from '../app/routes';
import { push } from '../app/routes';
import { openLink } from '../app/open_link';
import { useServices } from '../app/services_context';
import { readGuestSearch, type GuestMatch } from '../contract';
import { useLoad } from '../data/use_load';
import { useL10n, type AppLocalizations } from '../l10n/app_localizations';
import { formatDateText, formatDayRange, formatIsoDate, parseIsoDate } from '../l10n/formats';
import { stayStatusLabel, unitsLabel } from '../l10n/l10n';
import { describeError } from '../services/error_helper';
import { toPaise } from '../services/money';
import { useAppColors, type AppStatus } from '../theme/app_palette';
import type { AppThemeType } from '../theme/app_theme';
import { Scaffold } from '../ui/scaffold';
import { dueText, stayFigures, unitIds } from './stay_money';

/** The typing pause after which the search is sent. */
export const SEARCH_PAUSE_MS = 350;
/**
 * Counted on the trimmed text, so 'a ' is still one letter and sends nothing.
 */
const MIN_QUERY_LENGTH = 2;

/** The guest's title: the name ("—" without one) and the second form of it in parentheses. */
export function guestTitle(guest: Pick<GuestMatch, 'name' | 'name_alt'>): string {
  // An empty name becomes the dash, while a missing second form is null and drops the parentheses:
  // "Asha Das (ଆଶା ଦାସ)" with one, "Asha Das" without.
  const name = guest.name !== '' ? guest.name : '—';
  return guest.name_alt !== null ? `${name} (${guest.name_alt})` : name;
}

/** Phones, the number of stays, the last stay and what their past stays owe, as one line. */
export function guestSubtitle(l: AppLocalizations, status: AppStatus, guest: GuestMatch): string {
  // The phones and the number of stays are there for each guest; the last stay and the amount are
  // added only when there is something to say. A guest without either reads "No phone · 0
  // stay(s)".
  const phones = guest.phones;
  let line = `${phones.length > 0 ? phones.join(', ') : l.guestsNoPhone} · ${l.guestsStays(String(guest.stays))}`;
  if (guest.last_stay !== null) line += ` · ${l.guestsLastStay(formatDateText(guest.last_stay))}`;
  const due = toPaise(guest.due_total);
  // Tests for not zero instead of above zero, so an amount owed back to the guest is told as well;
  // dueText is given the wording for both directions.
  if (due !== 0) line += ` · ${dueText(status, due, l.guestsOwes, l.guestsOwedBack).text}`;
  return line;
}

/**
 * Data passes through two states: `text` follows each keystroke and feeds the box, while `query`
 * changes only after the typing pause and starts the load. canOperate is not used here beyond
 * being handed on to the stay screen, and is false unless the route says otherwise.
 */
export function GuestsScreen({ canOperate = false }: GuestsScreenProps = {}) {
  const { api, auth } = useServices();
  const l = useL10n();
  const { status } = useAppColors();
  const theme = useTheme<AppThemeType>();
  const [text, setText] = useState('');
  // The search sent after the typing pause; a new object each time, so the same text is sent
  // again when typed again.
  const [query, setQuery] = useState<{ q: string } | null>(null);
  // The load is switched off while there is no query, so the '' only satisfies the types and is
  // not sent.
  const search = useLoad(
    async () => readGuestSearch(await api.get('/guests', { q: query?.q ?? '' })),
    [query],
    { enabled: query !== null },
  );
  // The load may still hold the guests of an earlier search after the query is cleared, so they
  // are ignored then and the list empties at once. While a query stands, that same data keeps the
  // earlier guests visible through a failure.
  const results = query === null ? null : (search.data ?? null);
  // An old failure is hidden as soon as a new search is running, so the message and the progress
  // bar do not show together.
  const loadError =
    search.status === 'failed' && !search.loading ? describeError(search.error) : null;
  // The waiting timer. It is a ref because it is not drawn, and setting it must not cause a
  // render.
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      // Without this, a search typed just before leaving would still fire and set state on a
      // screen that is gone.
      if (pending.current !== null) clearTimeout(pending.current);
    },
    [],
  );

  const _onChanged = (next: string) => {
    setText(next);
    // Each change cancels the waiting search before planning its own. With 'as' at 0 ms and 'ash'
    // at 200 ms, only 'ash' is sent, at 550 ms.
    if (pending.current !== null) clearTimeout(pending.current);
    pending.current = null;
    // Hides the state of the same name. The timer keeps this constant, so it sends the text it was
    // planned for.
    const query = next.trim();
    if (query.length >= MIN_QUERY_LENGTH) {
      pending.current = setTimeout(() => {
        pending.current = null;
        setQuery({ q: query });
      }, SEARCH_PAUSE_MS);
    } else {
      // Clears the results at once, without the pause. The waiting timer was cancelled above, so
      // it cannot bring a list back afterwards.
      setQuery(null);
    }
  };

  const _openDate = (value: string) => {
    // A date in another spelling, such as '20/04/2024', does not parse, and the press then does
    // nothing. A parsed one is written out again, so the link carries an ISO date.
    const date = parseIsoDate(value);
    if (date) void openLink(auth, `/bookings?date=${formatIsoDate(date)}`);
  };

  let content;
  // The order matters: no query comes first, then no results yet, then an empty list. Testing for
  // an empty list earlier would claim that nobody matches before an answer has come.
  if (query === null) {
    content = <CentredText text={l.guestsTypeMore} testID="guests-hint" />;
  } else if (results === null) {
    // The search is under way or failed: its mark or its failure says so, nothing else.
    content = null;
  } else if (results.length === 0) {
    content = <CentredText text={l.guestsNoMatch(text.trim())} testID="guests-none" />;
  } else {
    // The position is part of the key, so an answer that holds the same guest_id twice does not
    // give two rows one key. With taps "handled", the first tap on a row opens it while the
    // keyboard is up, where it would otherwise only close the keyboard.
    content = (
      <FlatList
        data={results}
        keyExtractor={(guest, i) => `${guest.guest_id}-${i}`}
        keyboardShouldPersistTaps="handled"
        testID="guests-list"
        renderItem={({ item }) => (
          <GuestEntry
            guest={item}
            onOpenDate={_openDate}
            onOpenStay={(stayId) => void push('Stay', { stayId, canOperate })}
          />
        )}
      />
    );
  }

  // The progress bar and the failure stand outside `content`, so either can appear above guests
  // found before.
  return (
    <Scaffold title={l.guestsTitle}>
      <View style={styles.search}>
        <TextInput
          {...theme.components.textInput}
          placeholder={l.guestsSearchHint}
          accessibilityLabel={l.guestsSearchHint}
          value={text}
          onChangeText={_onChanged}
          autoFocus
          autoCorrect={false}
          testID="guests-search"
        />
      </View>
      {search.loading ? <ProgressBar indeterminate testID="guests-loading" /> : null}
      {loadError !== null ? (
        <Text style={[styles.error, { color: status.danger }]} testID="guests-error">
          {loadError}
        </Text>
      ) : null}
      <View style={styles.content}>{content}</View>
    </Scaffold>
  );
}

function CentredText({ text, testID }: { text: string; testID: string }) {
  return (
    <View style={styles.centred}>
      <Text variant="bodyMedium" style={styles.centredText} testID={testID}>
        {text}
      </Text>
    </View>
  );
}

/**
 * One guest as a row that unfolds to the recent bookings and then the stays. It does not navigate
 * itself: it reports the booking's date or the stay's id, and GuestsScreen decides what to open.
 */
function GuestEntry({
  guest,
  onOpenDate,
  onOpenStay,
}: {
  guest: GuestMatch;
  onOpenDate: (date: string) => void;
  onOpenStay: (stayId: string) => void;
}) {
  const l = useL10n();
  const { status } = useAppColors();
  const id = guest.guest_id;
  const recent = guest.recent;
  const stays = guest.stay_history;
  // A line limit of 0 means no limit, so long names, several phones and the amount owed wrap
  // instead of being cut off.
  return (
    <List.Accordion
      title={guestTitle(guest)}
      description={guestSubtitle(l, status, guest)}
      descriptionNumberOfLines={0}
      left={(props) => <List.Icon {...props} icon="account" />}
      testID={`guest-row-${id}`}
      titleNumberOfLines={0}
    >
      {recent.map((booking, i) => (
        <List.Item
          key={i}
          style={styles.recent}
          title={`${formatDateText(booking.date)} · ${unitsLabel(l, booking.unit)}`}
          titleStyle={styles.recentText}
          left={(props) => <List.Icon {...props} icon="office-building" />}
          right={(props) => <List.Icon {...props} icon="chevron-right" />}
          onPress={() => onOpenDate(booking.date)}
          testID={`guest-recent-${id}-${i}`}
          titleNumberOfLines={0}
          descriptionNumberOfLines={0}
        />
      ))}
      {stays.length > 0 ? (
        <List.Subheader style={styles.recent}>{l.guestsStayHistory}</List.Subheader>
      ) : null}
      {stays.map((stay, i) => {
        // A guest in house leaving now shows what check-out bills.
        const due = stayFigures(stay).due;
        // Null for a settled stay, which then shows the chevron in place of an amount. For a guest
        // in house with 1,000 recorded and a check-out quote of 2,000, the row shows 2,000.
        const shown = due !== 0 ? dueText(status, due, l.guestsOwes, l.guestsOwedBack) : null;
        return (
          <List.Item
            key={`stay-${i}`}
            style={styles.recent}
            title={`${stay.stay_ref} · ${formatDayRange(stay.check_in, stay.check_out)}`}
            titleStyle={styles.recentText}
            description={`${stayStatusLabel(l, stay.status)} · ${unitIds(stay.units).join(', ')}`}
            left={(props) => <List.Icon {...props} icon="bed" />}
            right={(props) =>
              shown ? (
                <Text
                  variant="labelLarge"
                  style={[styles.stayDue, { color: shown.color }]}
                  testID={`guest-stay-due-${id}-${i}`}
                >
                  {shown.text}
                </Text>
              ) : (
                <List.Icon {...props} icon="chevron-right" />
              )
            }
            onPress={() => onOpenStay(stay.stay_id)}
            testID={`guest-stay-${id}-${i}`}
          />
        );
      })}
    </List.Accordion>
  );
}

/**
 * `content` takes the height left under the search box, so the list scrolls within it and the box
 * stays in view.
 */
const styles = StyleSheet.create({
  search: { padding: 16, paddingBottom: 8 },
  error: { paddingHorizontal: 16, paddingVertical: 8 },
  content: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center' },
  recent: { paddingVertical: 0, paddingLeft: 24 },
  recentText: { fontSize: 14 },
  stayDue: { alignSelf: 'center' },
});
