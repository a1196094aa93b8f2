/*
 * Draws the start page of one hotel: title and actions on top, a grid of menu cards, and a bar of
 * quick links. The first render uses an empty identity; a read of auth and Session fills it, and
 * the same read runs again once loadMe succeeds, so cards, labels and palette follow the latest
 * roles and hotel. Permissions derived from the roles decide which cards exist and what some
 * opened screens may do. Switching hotel and logging out both stop push before the navigation is
 * reset. The unread count reloads when a message arrives and when the inbox closes.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useEffectEvent, useState, type ComponentProps } from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Card, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { push, resetTo } from '../app/routes';
import { useServices } from '../app/services_context';
import { readUnreadCount } from '../contract';
import { useAction } from '../data/use_action';
import { useLoad } from '../data/use_load';
import { useOutboxItems } from '../data/outbox/use_outbox';
import { catalogueFor, useL10n, type AppLocalizations } from '../l10n/app_localizations';
import { withShownDates } from '../l10n/formats';
import { roleLabel } from '../l10n/l10n';
import { describeError } from '../services/error_helper';
import { PushService } from '../services/push_service';
import { keepAppForOffline } from '../platform/offline_shell';
import { Session, type HotelAccess } from '../services/session';
import { useAppColors } from '../theme/app_palette';
import type { AppThemeType } from '../theme/app_theme';
import { themeController } from '../theme/theme_controller';
import { confirmDialog } from '../ui/dialogs';
import { MIN_TARGET } from '../ui/icon_action';
import { Scaffold } from '../ui/scaffold';
import { showSnackBar } from '../ui/snack_bar';
import {
  homePermissionsOf,
  openBookings,
  openSettlement,
  type HomePermissions,
} from '../app/open_link';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Ties together the card in menuCards, its entry in cardRoutes and the test ids `home-cell-…` and
 * `home-card-…`, so a renamed key has to change in the tests too.
 */
export type CardKey =
  | 'upload-register'
  | 'upload-expense'
  | 'today'
  | 'housekeeping'
  | 'bookings'
  | 'guests'
  | 'expenses'
  | 'settlement'
  | 'month-summary'
  | 'foreign-guests';

/**
 * Card → screen. A card whose screen is not built yet is shown but does nothing; wiring a
 * new screen is one line here.
 */
const cardRoutes: Partial<Record<CardKey, (p: HomePermissions) => void>> = {
  // Called without a date, so the register opens with its `date` parameter null, unlike a link
  // that names a day.
  bookings: (p) => openBookings(p),
  // The receiving screen learns its rights from these parameters. `void` drops the promise from
  // push, as nothing has to happen here when the screen closes; the inbox is different and is
  // opened through _openInbox.
  expenses: (p) => void push('Expenses', { canEdit: p.canUpload }),
  'upload-expense': () => void push('UploadExpense'),
  'upload-register': () => void push('UploadRegister'),
  today: (p) => void push('Today', { canOperate: p.canUpload }),
  housekeeping: (p) => void push('Housekeeping', { canOperate: p.canUpload }),
  guests: (p) => void push('Guests', { canOperate: p.canUpload }),
  settlement: (p) => openSettlement(p),
  'month-summary': () => void push('MonthSummary'),
  'foreign-guests': () => void push('ForeignGuests'),
};

interface CardSpec {
  key: CardKey;
  icon: IconName;
  title: string;
  subtitle: string;
}

/** The menu cards the permissions allow, in menu order. */
function menuCards(l: AppLocalizations, p: HomePermissions): CardSpec[] {
  // A card that is not allowed leaves `false` in its place, so the order written here is the order
  // on screen. With no permissions five cards remain: today, housekeeping, bookings, guests and
  // expenses. Settlement needs either canClose or canViewDashboard; a user with both reads the
  // closing hint, because canClose picks the subtitle.
  const cards: (CardSpec | false)[] = [
    p.canUpload && {
      key: 'upload-register',
      icon: 'book-open-page-variant',
      title: l.homeUploadRegister,
      subtitle: l.homeUploadRegisterHint,
    },
    p.canUpload && {
      key: 'upload-expense',
      icon: 'receipt',
      title: l.homeUploadExpense,
      subtitle: l.homeUploadExpenseHint,
    },
    { key: 'today', icon: 'calendar-today', title: l.homeToday, subtitle: l.homeTodayHint },
    {
      key: 'housekeeping',
      icon: 'broom',
      title: l.homeHousekeeping,
      subtitle: l.homeHousekeepingHint,
    },
    { key: 'bookings', icon: 'bed', title: l.homeBookings, subtitle: l.homeBookingsHint },
    {
      key: 'guests',
      icon: 'account-search',
      title: l.homeGuests,
      subtitle: l.homeGuestsHint,
    },
    p.canUpload && {
      key: 'foreign-guests',
      icon: 'passport',
      title: l.homeForeignGuests,
      subtitle: l.homeForeignGuestsHint,
    },
    {
      key: 'expenses',
      icon: 'cash-minus',
      title: l.homeExpenses,
      subtitle: l.homeExpensesHint,
    },
    (p.canClose || p.canViewDashboard) && {
      key: 'settlement',
      icon: 'cash-register',
      title: l.homeSettlement,
      subtitle: p.canClose ? l.homeSettlementCloseHint : l.homeSettlementReceiveHint,
    },
    p.canViewDashboard && {
      key: 'month-summary',
      icon: 'chart-bar',
      title: l.homeMonthSummary,
      subtitle: l.homeMonthSummaryHint,
    },
  ];
  // Compares with `false` exactly, so a permission must be a real boolean: undefined would stay in
  // the list as a card. The type predicate lets the result count as CardSpec[].
  return cards.filter((card): card is CardSpec => card !== false);
}

/** The bell's badge: the count up to 99, "99+" beyond, nothing for none. */
export function unreadBadge(unread: number): string | null {
  // Negative counts are treated like zero. The caller passes a whole number, since a fraction
  // would be printed as it is.
  if (unread <= 0) return null;
  return unread > 99 ? '99+' : String(unread);
}

interface Identity {
  roles: string[];
  email: string | null;
  hotel: HotelAccess | null;
  /**
   * Zero when no profile is stored; the switch action appears from two hotels up.
   */
  hotelCount: number;
}

/**
 * Used until the first identity read succeeds. Its empty roles give the smallest menu, so cards
 * are added when the roles arrive rather than shown and taken away.
 */
const noIdentity: Identity = { roles: [], email: null, hotel: null, hotelCount: 0 };

/** The working start page inside one hotel. */
export function HomeScreen() {
  const { auth, api, outbox } = useServices();
  // Subscribes the screen to the kept writes, so the outbox action and its badge come and go as
  // the list changes.
  const kept = useOutboxItems();
  const l = useL10n();
  const _readIdentity = async (): Promise<Identity> => {
    // The reads run one after another and a failure in one rejects the whole, so an identity is
    // never half filled. Running this again picks up whatever the session holds by then.
    const roles = await auth.groups();
    const email = await auth.email();
    const hotel = await Session.currentHotel();
    const me = await Session.me();
    return { roles, email, hotel, hotelCount: me?.hotels.length ?? 0 };
  };
  // A stored profile that cannot be read: the fresh one asked for on opening replaces it.
  const identityLoad = useLoad(_readIdentity, [], { onError: (e) => void describeError(e) });
  const identity = identityLoad.data ?? noIdentity;
  // The badge keeps its last count when a read fails.
  const unreadLoad = useLoad(async () => readUnreadCount(await api.get('/notifications/inbox')));
  // Zero until the first answer, which unreadBadge turns into no badge.
  const unread = unreadLoad.data ?? 0;
  const act = useAction();

  // Derived on every render, so a reload that brings new roles changes the cards, the third quick
  // link and the rights passed to screens without another step.
  const p = homePermissionsOf(identity.roles);
  const hotelTheme = identityLoad.data?.hotel?.theme ?? null;
  // Tells "not read yet" from "read, but the hotel has no theme"; hotelTheme is null in both
  // cases.
  const identityRead = identityLoad.data !== undefined;

  useEffect(() => {
    // Without the guard, the first render would set the palette to null before the hotel is known.
    // After the read, null is a valid value and is passed on.
    if (identityRead) void themeController.setPalette(hotelTheme);
  }, [identityRead, hotelTheme]);

  const _refreshUnread = () => void unreadLoad.reload();

  const _openInbox = async () => {
    // The promise settles when the inbox is closed, so the refresh below counts after the user has
    // read the messages. Refreshing before the push would bring back the old count.
    await push('Inbox');
    _refreshUnread();
  };

  // The count is refreshed first, so it is up to date even when the check of act.shown() ends the
  // handler without a snack bar.
  const _onMessage = (title: string, body: string) => {
    _refreshUnread();
    if (!act.shown()) return;
    // The language may have changed since push started.
    const lang = themeController.getSnapshot().locale;
    // "Booking saved" with an empty body stays "Booking saved"; with the body "Room 101" it
    // becomes "Booking saved - Room 101". Dates are rewritten afterwards, so those in title and
    // body are treated alike.
    const text = body === '' ? title : `${title} - ${body}`;
    // Dates as the inbox shows the same message.
    showSnackBar(
      withShownDates(text, lang),
      { label: catalogueFor(lang).homeView, onPress: () => void _openInbox() },
      { persistent: true, outlive: true },
    );
  };

  // An effect event may read the current api, outbox and handlers without being a dependency,
  // which lets the effect below run on opening alone.
  const onOpen = useEffectEvent(() => {
    // The reload waits for loadMe, because it reads the profile back from the session; started
    // earlier it would find the old one. The steps below do not wait for this request, so they
    // also run offline.
    api.loadMe().then(identityLoad.reload, () => {
      // Offline: the stored identity stays.
    });
    // Push keeps the handler created in the render that opened the screen. A value captured there,
    // such as `l`, would go stale, so _onMessage looks up the locale when it is called.
    void PushService.start(api, _onMessage);
    // Signed in with a hotel chosen: what this desk kept on the phone may go now.
    void outbox.start();
    keepAppForOffline();
  });
  useEffect(() => onOpen(), []);

  // Shared path for both ways of leaving: `work` goes to the action as its request and the
  // navigation as its apply step, so the page is reset after push has been stopped.
  const _leave = (action: string, work: () => Promise<void>, then: () => void) =>
    act.run({ action, body: {}, request: work, apply: then });

  // Stops push while the session still belongs to the hotel being left. The user stays signed in
  // and the gate replaces the whole stack.
  const _switchHotel = () =>
    _leave(
      'switch hotel',
      () => PushService.stop(api),
      () => resetTo('HotelGate', { switchingHotel: true }),
    );

  const _logout = async () => {
    // Kept writes stay on the phone for the next sign-in; the user hears so first.
    const waiting = outbox.snapshot().length;
    // The list is read at the moment of the press. With two writes waiting, the message names 2
    // and a refusal returns here, before push or the session is touched; with none there is no
    // question.
    if (waiting > 0) {
      const sure = await confirmDialog({
        title: l.outboxSignOutTitle,
        message: l.outboxSignOutMessage(waiting),
        confirmLabel: l.logOut,
        cancelLabel: l.cancel,
      });
      if (!sure) return;
    }
    // The order inside is fixed: unregistering the device is a call to the back-end and needs the
    // token that auth.logout() removes.
    await _leave(
      'sign out',
      async () => {
        // The device is unregistered while the token still works.
        await PushService.stop(api);
        await auth.logout();
      },
      () => resetTo('Login'),
    );
  };

  // Hands the current permissions to the card's route; a key without a route does nothing.
  const _open = (key: CardKey) => cardRoutes[key]?.(p);

  // The order here is the order of the buttons. Switching hotel needs more than one hotel and the
  // outbox at least one kept write; inbox, settings and logout are present in every case.
  const actions = [
    ...(identity.hotelCount > 1
      ? [
          {
            icon: 'swap-horizontal',
            label: l.homeSwitchHotel,
            onPress: () => void _switchHotel(),
            testID: 'home-switch-hotel',
          },
        ]
      : []),
    ...(kept.length > 0
      ? [
          {
            icon: 'cloud-upload-outline',
            label: l.outboxOpen,
            onPress: () => void push('Outbox'),
            testID: 'home-outbox',
            badge: unreadBadge(kept.length),
            badgeTestID: 'home-outbox-badge',
          },
        ]
      : []),
    {
      icon: 'bell-outline',
      label: l.homeNotifications,
      onPress: () => void _openInbox(),
      testID: 'home-notifications',
      badge: unreadBadge(unread),
      badgeTestID: 'home-unread-badge',
    },
    {
      icon: 'cog-outline',
      label: l.homeSettings,
      onPress: () => void push('Settings'),
      testID: 'home-settings',
    },
    { icon: 'logout', label: l.logOut, onPress: () => void _logout(), testID: 'home-logout' },
  ];

  // Housekeeping is the fallback because its card is shown whatever the roles, so this link never
  // leads to something the menu hides.
  const third: QuickLink = p.canViewDashboard
    ? { key: 'month-summary', icon: 'chart-line', label: l.homeMonthSummary }
    : { key: 'housekeeping', icon: 'broom', label: l.homeHousekeeping };
  const links: QuickLink[] = [
    { key: 'today', icon: 'calendar', label: l.homeToday },
    { key: 'bookings', icon: 'bed', label: l.homeBookings },
    third,
    { key: 'notifications', icon: 'bell-outline', label: l.homeNotifications },
  ];
  // Notifications is no CardKey and has no entry in cardRoutes. Going through _openInbox also
  // refreshes the badge on return, just as the bell does. The remaining keys are all card keys, so
  // _open accepts them.
  const _onQuickLink = (key: QuickLink['key']) =>
    key === 'notifications' ? void _openInbox() : _open(key);

  // The app's title fills in until the identity is read, and also when no hotel is chosen.
  const name = identity.hotel?.name ?? l.appTitle;
  const logoUrl = identity.hotel?.logoUrl ?? null;

  // Without a logo address the title is passed as a plain string; HotelTitle is used when there is
  // an image to try. The email line waits for an identity with an email, so no bare separator is
  // drawn before that.
  return (
    <Scaffold
      title={logoUrl ? <HotelTitle name={name} logoUrl={logoUrl} /> : name}
      titleTestID="home-title"
      back={false}
      actions={actions}
      bottomBar={<_QuickBar links={links} onPress={_onQuickLink} />}
    >
      <ScrollView contentContainerStyle={styles.body}>
        {identity.email !== null ? (
          <Text variant="bodyMedium" testID="home-identity">
            {`${identity.email}  ·  ${identity.roles.map((role) => roleLabel(l, role)).join(', ')}`}
          </Text>
        ) : null}
        <_CardGrid cards={menuCards(l, p)} onPress={_open} />
      </ScrollView>
    </Scaffold>
  );
}

/** The hotel's logo before its name; a logo that does not load leaves the name alone. */
function HotelTitle({ name, logoUrl }: { name: string; logoUrl: string }) {
  const theme = useTheme<AppThemeType>();
  // Set by the image's error event and kept for as long as this title stays mounted, so a failed
  // logo is not tried again on each render.
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.title}>
      {failed ? null : (
        <View style={styles.logoFrame}>
          <Image
            source={{ uri: logoUrl }}
            style={styles.logo}
            resizeMode="contain"
            onError={() => setFailed(true)}
            testID="home-logo"
          />
        </View>
      )}
      <Text variant="titleLarge" style={[styles.titleText, { color: theme.appBar.foreground }]}>
        {name}
      </Text>
    </View>
  );
}

/**
 * A menu card: icon at the top, then the title and the subtitle, both wrapping: the card is as
 * tall as its words need (cards of one row take the tallest one's height).
 */
// Named inside so the hooks rules see a component.
export const _MenuCard = function MenuCard({
  icon,
  title,
  subtitle,
  onTap,
  testID,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  onTap: () => void;
  testID?: string;
}) {
  const { colors } = useAppColors();
  const { components } = useTheme<AppThemeType>();
  // The same `flex: 1` style goes on the card and on its content. Both are needed for a short card
  // to fill a cell that was stretched to the height of its row.
  return (
    <Card
      mode="contained"
      style={[components.card, styles.card]}
      contentStyle={styles.card}
      onPress={onTap}
      testID={testID}
    >
      <View style={styles.cardInner}>
        <View style={[styles.cardIcon, { backgroundColor: colors.primaryContainer }]}>
          <MaterialCommunityIcons name={icon} size={24} color={colors.primary} />
        </View>
        <View style={styles.cardText}>
          <Text variant="titleSmall">{title}</Text>
          <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
            {subtitle}
          </Text>
        </View>
      </View>
    </Card>
  );
};

/**
 * Used in the cell width and in the grid's style. The two must agree, or the cells of a row would
 * be too wide and wrap early.
 */
const GRID_GAP = 12;
/**
 * Used in the body's style and in the first guess of the grid's width, which takes it off on both
 * sides.
 */
const BODY_PADDING = 16;

/** Columns for the width available. */
export function gridLayout(width: number): { columns: number } {
  // 599 still gives two columns and 600 gives three. The width meant is the grid's own, without
  // the body's padding.
  return width >= 600 ? { columns: 3 } : { columns: 2 };
}

/** The menu grid, as tall as its rows need inside the scrolling body. */
// Named inside so the hooks rules see a component.
export const _CardGrid = function CardGrid({
  cards,
  onPress,
}: {
  cards: CardSpec[];
  onPress: (key: CardKey) => void;
}) {
  const window = useWindowDimensions();
  // The window's width until the grid has measured its own.
  const [width, setWidth] = useState(window.width - 2 * BODY_PADDING);
  const { columns } = gridLayout(width);
  // The gaps between columns come off before dividing. A window 390 wide starts as 390 - 32 = 358,
  // two columns of (358 - 12) / 2 = 173. A width below the gaps would go negative, such as (0 -
  // 12) / 2 = -6, and is held at 0.
  const cellWidth = Math.max(0, (width - GRID_GAP * (columns - 1)) / columns);
  // Runs after the first layout and again when the width changes, for instance on rotation. React
  // ignores a state update with an equal value, so repeated events do not cause a loop.
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  // Cells get a width and no height: the row's tallest text sets the height, so long translations
  // and large fonts are not cut.
  return (
    <View style={styles.grid} onLayout={onLayout} testID="home-grid">
      {cards.map((card) => (
        <View key={card.key} style={{ width: cellWidth }} testID={`home-cell-${card.key}`}>
          <_MenuCard
            icon={card.icon}
            title={card.title}
            subtitle={card.subtitle}
            onTap={() => onPress(card.key)}
            testID={`home-card-${card.key}`}
          />
        </View>
      ))}
    </View>
  );
};

interface QuickLink {
  /**
   * All but `notifications` are also CardKeys, which is what lets the home screen pass them on to
   * the card routes.
   */
  key: 'today' | 'bookings' | 'month-summary' | 'housekeeping' | 'notifications';
  icon: IconName;
  label: string;
}

/** The bottom bar: links of equal width, each an icon above a one-line label. */
// Named inside so the hooks rules see a component.
export const _QuickBar = function QuickBar({
  links,
  onPress,
}: {
  links: QuickLink[];
  onPress: (key: QuickLink['key']) => void;
}) {
  const { colors } = useAppColors();
  // The label is given to the touchable as well as drawn, so a screen reader announces the link as
  // one button.
  return (
    <View
      style={[styles.quickBar, { backgroundColor: colors.surface, borderColor: colors.outline }]}
    >
      {links.map((link) => (
        <TouchableRipple
          key={link.key}
          style={styles.quickLink}
          onPress={() => onPress(link.key)}
          accessibilityRole="button"
          accessibilityLabel={link.label}
          testID={`home-quick-${link.key}`}
        >
          <View style={styles.quickLinkInner}>
            <MaterialCommunityIcons name={link.icon} size={22} color={colors.onSurfaceVariant} />
            <Text
              variant="labelSmall"
              style={[styles.quickLabel, { color: colors.onSurfaceVariant }]}
            >
              {link.label}
            </Text>
          </View>
        </TouchableRipple>
      ))}
    </View>
  );
};

/** A figure line: the label on the left, the value on the right, both bold when asked. */
// Logos are drawn for white paper, whatever the theme.
const LOGO_BACKGROUND = '#FFFFFF';

/**
 * `overflow: 'hidden'` on the quick bar clips the ripple of the outer links to its rounded
 * corners, and `flex: 1` gives the links equal widths. The logo box is fixed at 56 by 28, so the
 * title does not shift when the image arrives; with `contain`, a square logo is drawn 28 by 28
 * inside it.
 */
const styles = StyleSheet.create({
  body: { padding: BODY_PADDING, gap: 16 },
  title: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  titleText: { flexShrink: 1 },
  logoFrame: { backgroundColor: LOGO_BACKGROUND, borderRadius: 6, padding: 2 },
  logo: { height: 28, width: 56 },
  // Cells of one row stretch to the tallest of them.
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GRID_GAP, alignItems: 'stretch' },
  card: { flex: 1 },
  cardInner: { flex: 1, padding: 12, gap: 12 },
  cardText: { gap: 2 },
  cardIcon: {
    width: 40,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  quickBar: {
    flexDirection: 'row',
    marginHorizontal: 12,
    marginBottom: 8,
    borderWidth: 1,
    borderRadius: 16,
    overflow: 'hidden',
  },
  quickLink: { flex: 1, minHeight: MIN_TARGET, justifyContent: 'center' },
  quickLinkInner: { alignItems: 'center', paddingVertical: 8, paddingHorizontal: 2, gap: 2 },
  quickLabel: { textAlign: 'center' },
});
