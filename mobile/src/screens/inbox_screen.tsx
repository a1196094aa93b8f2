/*
 * Shows the user's notifications as a list in which each item can be opened and all can be marked
 * read at once. Two independent loads feed it: the items, and the profile whose language picks the
 * texts and writes their dates. Opening an unread item first marks it read on the back-end, then
 * follows its link, then loads again; marking all goes the same way without a link. Read state is
 * never changed locally, so bold titles and the mark-all action change only when a load brings new
 * items.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';

import { openLink as openAppLink } from '../app/open_link';
import { useServices } from '../app/services_context';
import { readInbox, type Notification } from '../contract';
import { useAction } from '../data/use_action';
import { useLoad } from '../data/use_load';
import { useL10n } from '../l10n/app_localizations';
import { formatDayTime, withShownDates } from '../l10n/formats';
import { describeError } from '../services/error_helper';
import { Session } from '../services/session';
import { useAppColors } from '../theme/app_palette';
import { Scaffold } from '../ui/scaffold';
import { showSnackBar } from '../ui/snack_bar';

/** The title or body in `lang` when the item carries it, else the default one. */
function localized(item: Notification, lang: string, field: 'title' | 'body'): string {
  // The fallback works for each field on its own: an item whose Odia title is set but whose Odia
  // body is '' shows the Odia title over its default body. The own-property check keeps a language
  // code from matching an inherited name.
  const translated = Object.hasOwn(item.i18n, lang) ? item.i18n[lang][field] : '';
  return translated !== '' ? translated : item[field];
}

export interface InboxScreenProps {
  /** Opens a notification's link above the inbox; the home screen's opener by default. */
  openLink?: (link: string) => Promise<void> | void;
}

/** The user's notifications, in the notification language of the profile. */
export function InboxScreen({ openLink }: InboxScreenProps) {
  const { api, auth } = useServices();
  const l = useL10n();
  const { colors, status } = useAppColors();
  const load = useLoad(async () => readInbox(await api.get('/notifications/inbox')));
  // A failed reload keeps the earlier items, so `items` and `error` can both be present and are
  // shown together.
  const items = load.data ?? [];
  const loading = load.loading;
  const error = load.status === 'failed' ? describeError(load.error) : null;
  // Titles follow the notification language, not the interface language; it does not hold up
  // the list, and without a readable profile it is English.
  const profile = useLoad(async () => (await Session.me())?.notifyLang);
  // English also stands in while the profile is still loading, so titles may change language once
  // it arrives.
  const lang = profile.data ?? 'en';
  const act = useAction();

  // The profile is loaded again as well, so a changed notification language shows after a pull
  // without leaving the screen.
  const _load = () => {
    void profile.reload();
    void load.reload();
  };

  // Marking is awaited before the reload at the end, so the new list can already show the item as
  // read. An item that is read skips the request and goes straight to its link.
  const _open = async (item: Notification) => {
    if (!item.read) {
      await act.run({
        action: 'mark read',
        body: { sk: [item.sk] },
        // The endpoint takes a list of keys, here with one entry; _markAll sends { all: true } to
        // the same path instead.
        request: () => api.post('/notifications/inbox/read', { sk: [item.sk] }),
        // The link still opens; the next load shows it unread.
        onError: () => true,
      });
    }
    // The request may outlast the screen, and a link must not open over whatever the user has
    // moved on to.
    if (!act.shown()) return;
    // The opener is not awaited, so the reload starts at once even if the link takes time to open.
    void (openLink ?? ((link: string) => openAppLink(auth, link)))(item.link);
    _load();
  };

  const _markAll = async () => {
    await act.run({
      action: 'read all',
      body: { all: true },
      request: () => api.post('/notifications/inbox/read', { all: true }),
      // Told to the user, unlike a failed marking in _open, because here marking is all the tap
      // was for.
      onError: (e) => {
        showSnackBar(describeError(e));
        return true;
      },
    });
    if (act.shown()) _load();
  };

  // False for an empty list, so the action is also absent before the first load has answered.
  const hasUnread = items.some((item) => !item.read);

  let body;
  // The spinner stands alone only while there is nothing to show. With items present the list
  // stays and shows its own refresh indicator; after a failed first load the list is drawn too, so
  // it can be pulled to try again.
  if (loading && items.length === 0) {
    body = (
      <View style={styles.waiting}>
        <ActivityIndicator color={colors.primary} testID="inbox-loading" />
      </View>
    );
  } else {
    // Error and empty text sit in the header, so an error appears above items that were kept. The
    // empty text needs the absence of an error, since a failed load does not tell that the inbox
    // is empty. The index in the item key, as in "n-1#0", keeps keys distinct should an sk come
    // twice.
    body = (
      <FlatList
        data={items}
        keyExtractor={(item, index) => `${item.sk}#${index}`}
        refreshing={loading}
        onRefresh={_load}
        ListHeaderComponent={
          <>
            {error !== null ? (
              <Text style={[styles.message, { color: status.danger }]} testID="inbox-error">
                {error}
              </Text>
            ) : null}
            {items.length === 0 && error === null ? (
              <Text style={[styles.message, styles.centred]}>{l.inboxEmpty}</Text>
            ) : null}
          </>
        }
        renderItem={({ item }) => (
          <List.Item
            title={withShownDates(localized(item, lang, 'title'), lang)}
            titleStyle={item.read ? styles.read : styles.unread}
            titleNumberOfLines={0}
            // The time has a line of its own, so a long body never hides it.
            description={() => (
              <View>
                <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
                  {withShownDates(localized(item, lang, 'body'), lang)}
                </Text>
                <Text
                  variant="bodySmall"
                  style={{ color: colors.onSurfaceVariant }}
                  testID={`inbox-time-${item.sk}`}
                >
                  {formatDayTime(item.created_at)}
                </Text>
              </View>
            )}
            left={(props) => (
              <MaterialCommunityIcons
                name={item.read ? 'bell-outline' : 'bell-ring'}
                size={24}
                color={item.read ? colors.onSurfaceVariant : colors.primary}
                style={props.style}
                testID={`inbox-icon-${item.read ? 'read' : 'unread'}`}
              />
            )}
            onPress={() => void _open(item)}
            testID={`inbox-item-${item.sk}`}
          />
        )}
      />
    );
  }

  return (
    <Scaffold
      title={l.inboxTitle}
      actions={
        hasUnread
          ? [
              {
                icon: 'check-all',
                label: l.inboxMarkAllRead,
                onPress: () => void _markAll(),
                testID: 'inbox-mark-all',
              },
            ]
          : []
      }
    >
      {body}
    </Scaffold>
  );
}

/**
 * The paddingTop of `centred` wins over the paddingVertical of `message`, so the empty text starts
 * 48 points down, like the spinner, and keeps 12 below.
 */
const styles = StyleSheet.create({
  waiting: { paddingTop: 48, alignItems: 'center' },
  message: { paddingHorizontal: 16, paddingVertical: 12 },
  centred: { textAlign: 'center', paddingTop: 48 },
  read: { fontWeight: 'normal' },
  unread: { fontWeight: 'bold' },
});
