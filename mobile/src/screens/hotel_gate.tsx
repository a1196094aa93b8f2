import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Text, useTheme } from 'react-native-paper';

import { Button } from '../ui/button';
import { preloadNextScreens } from '../app/lazy_screens';
import { navigatorKey, resetTo } from '../app/routes';
import { noteSessionExpired } from '../app/session_notice';
import { useServices } from '../app/services_context';
import { readSignup } from '../contract';
import { useAction } from '../data/use_action';
import { useLoad } from '../data/use_load';
import { useL10n, type AppLocalizations } from '../l10n/app_localizations';
import { setHotelTimeZone } from '../l10n/hotel_zone';
import { roleLabel } from '../l10n/l10n';
import { ApiException } from '../services/api_client';
import { describeError } from '../services/error_helper';
import { Session, type HotelAccess, type Me } from '../services/session';
import { useAppColors } from '../theme/app_palette';
import type { AppThemeType } from '../theme/app_theme';
import { Scaffold } from '../ui/scaffold';

/** Loads the profile and goes into a hotel, offers the choice, or says why there is none. */
export function HotelGate({ switchingHotel }: { switchingHotel: boolean }) {
  const { auth, api } = useServices();
  const l = useL10n();
  const act = useAction();

  /** The hotel chosen, its clock set and the home screen's code at hand. */
  const _choose = async (hotelId: string): Promise<Landing> => {
    // With the home screen's code (web): shown through its placeholder instead, React would
    // hold the home screen back for a moment after the code arrived.
    await Promise.all([Session.setHotelId(hotelId), preloadNextScreens()]);
    setHotelTimeZone((await Session.currentHotel().catch(() => null))?.timeZone);
    return { kind: 'entered' };
  };

  /** Where the profile leads: into a hotel, or the choice (the hotel entered now marked). */
  const _landing = async (): Promise<Landing> => {
    const profile = await api.loadMe();
    const stored = await Session.hotelId();
    const where = Session.landing(profile, switchingHotel ? null : stored);
    if (where.kind === 'home') return _choose(where.hotelId);
    return { kind: 'choose', me: profile, currentId: stored };
  };

  /** Offline start: the last hotel from the stored profile, unless the user is switching. */
  const _offline = async (e: unknown): Promise<Landing> => {
    // A refused session is not an offline start: nothing of the hotel may show meanwhile.
    if (e instanceof ApiException && e.status === 401) throw e;
    const stored = await Session.me().catch(() => null);
    const storedId = await Session.hotelId().catch(() => null);
    if (
      !switchingHotel &&
      stored &&
      storedId &&
      stored.hotels.some((h) => h.hotelId === storedId)
    ) {
      return _choose(storedId);
    }
    throw e;
  };

  const load = useLoad(() => _landing().catch(_offline), [], {
    onError: (e) => {
      // The client has reset to the login already, or the navigator was not ready then.
      if (e instanceof ApiException && e.status === 401 && navigatorKey.isReady()) {
        noteSessionExpired();
        resetTo('Login');
      }
    },
  });
  const landing = load.data;
  useEffect(() => {
    if (landing?.kind === 'entered') resetTo('Home');
  }, [landing]);

  const _enter = (hotelId: string) =>
    act.run({
      action: 'enter',
      body: { hotel_id: hotelId },
      request: () => _choose(hotelId),
      apply: () => resetTo('Home'),
    });

  const _logout = () =>
    act.run({
      action: 'logout',
      body: {},
      request: () => auth.logout(),
      apply: () => resetTo('Login'),
    });

  const refused = load.error instanceof ApiException && load.error.status === 401;
  const chosen = landing?.kind === 'choose' ? landing : null;
  const me = chosen?.me ?? null;
  // Said once per failure (an unexpected one is logged as it is described).
  const failure = useMemo(
    () =>
      load.error === undefined
        ? ''
        : describeError(load.error, load.error instanceof Error ? load.error.stack : null),
    // The language is read by describeError; a change of it says the failure again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [load.error, l],
  );
  let body;
  if (load.status === 'failed' && !load.loading && !refused) {
    body = (
      <View style={styles.centered}>
        <Text style={styles.centerText}>{failure}</Text>
        <Button mode="contained" onPress={() => void load.reload()} testID="hotel-gate-retry">
          {l.tryAgain}
        </Button>
      </View>
    );
  } else if (me === null) {
    body = (
      <View style={styles.centered}>
        <ActivityIndicator />
      </View>
    );
  } else if (me.hotels.length > 0) {
    body = (
      <FlatList
        data={me.hotels}
        keyExtractor={(hotel) => hotel.hotelId}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <HotelCard
            hotel={item}
            current={switchingHotel && item.hotelId === chosen?.currentId}
            onPress={() => void _enter(item.hotelId)}
          />
        )}
      />
    );
  } else {
    body = (
      <View style={styles.centered}>
        <Text style={styles.centerText}>{noHotelExplanation(l, me)}</Text>
      </View>
    );
  }

  return (
    <Scaffold
      title={l.chooseHotel}
      back={false}
      actions={[
        {
          icon: 'logout',
          label: l.logOut,
          onPress: () => void _logout(),
          testID: 'hotel-gate-logout',
        },
      ]}
    >
      {body}
    </Scaffold>
  );
}

function HotelCard({
  hotel,
  current,
  onPress,
}: {
  hotel: HotelAccess;
  current: boolean;
  onPress: () => void;
}) {
  const l = useL10n();
  const { colors } = useAppColors();
  const { components } = useTheme<AppThemeType>();
  const roles = hotel.roles.map((role) => roleLabel(l, role)).join(', ');
  const subtitle = [current ? l.hotelGateCurrent : null, hotel.city ? hotel.city : null, roles]
    .filter((part) => part !== null)
    .join(' · ');
  return (
    <Card
      mode="contained"
      style={[components.card, current && { borderColor: colors.primary, borderWidth: 2 }]}
      onPress={onPress}
      testID={`hotel-card-${hotel.hotelId}`}
    >
      <Card.Title
        title={hotel.name}
        subtitle={subtitle}
        left={(props) => (
          <MaterialCommunityIcons
            name={current ? 'check-circle' : 'office-building'}
            size={props.size}
            color={colors.primary}
          />
        )}
        right={(props) => (
          <MaterialCommunityIcons
            name="chevron-right"
            size={props.size}
            color={colors.onSurfaceVariant}
            style={styles.chevron}
          />
        )}
      />
    </Card>
  );
}

/** Where the profile led: into a hotel (the home screen follows), or to the choice. */
type Landing = { kind: 'entered' } | { kind: 'choose'; me: Me; currentId: string | null };

/** Why a profile without hotels has nowhere to go; only the first sign-up counts. */
function noHotelExplanation(l: AppLocalizations, me: Me): string {
  if (me.platformRoles.length > 0) return l.platformStaffNoHotel;
  // The first sign-up counts; none reads as an empty one.
  const signup = readSignup(me.signups[0]);
  if (signup.status === 'pending_approval') return l.signupPending(signup.name);
  if (signup.status === 'rejected') return l.signupRejected(signup.name, signup.reject_reason);
  return l.notAddedYet;
}

const styles = StyleSheet.create({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  centerText: { textAlign: 'center' },
  list: { padding: 16, gap: 12 },
  chevron: { marginRight: 16 },
});
