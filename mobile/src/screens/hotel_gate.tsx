import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Text, useTheme } from 'react-native-paper';

import { Button } from '../ui/button';
import { textOf } from '../app/json';
import { preloadNextScreens } from '../app/lazy_screens';
import { navigatorKey, resetTo } from '../app/routes';
import { noteSessionExpired } from '../app/session_notice';
import { useServices } from '../app/services_context';
import { useL10n, type AppLocalizations } from '../l10n/app_localizations';
import { setHotelTimeZone } from '../l10n/hotel_zone';
import { roleLabel } from '../l10n/l10n';
import { ApiException } from '../services/api_client';
import { describeError } from '../services/error_helper';
import { Session, type HotelAccess, type Me } from '../services/session';
import { useAppColors } from '../theme/app_palette';
import type { AppThemeType } from '../theme/app_theme';
import { Scaffold } from '../ui/scaffold';
import { useMounted } from '../ui/use_mounted';

/** Loads the profile and goes into a hotel, offers the choice, or says why there is none. */
export function HotelGate({ switchingHotel }: { switchingHotel: boolean }) {
  const { auth, api } = useServices();
  const l = useL10n();
  const mounted = useMounted();
  const [me, setMe] = useState<Me | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The hotel entered now, marked in the list when switching.
  const [currentId, setCurrentId] = useState<string | null>(null);
  const current = useRef<string | null>(null);

  const _enter = async (hotelId: string) => {
    // With the home screen's code (web): shown through its placeholder instead, React would
    // hold the home screen back for a moment after the code arrived.
    await Promise.all([Session.setHotelId(hotelId), preloadNextScreens()]);
    setHotelTimeZone((await Session.currentHotel().catch(() => null))?.timeZone);
    if (mounted.current) resetTo('Home');
  };

  /** The profile when it leads nowhere directly; null once a hotel has been entered. */
  const _landing = async (): Promise<Me | null> => {
    const profile = await api.loadMe();
    const stored = await Session.hotelId();
    current.current = stored;
    const saved = switchingHotel ? null : stored;
    const where = Session.landing(profile, saved);
    if (where.kind !== 'home') return profile;
    await _enter(where.hotelId);
    return null;
  };

  const _failed = async (e: unknown) => {
    // A refused session is not an offline start: the client has reset to the login already
    // (or the navigator was not ready then), and nothing of the hotel may show meanwhile.
    if (e instanceof ApiException && e.status === 401) {
      if (mounted.current && navigatorKey.isReady()) {
        noteSessionExpired();
        resetTo('Login');
      }
      return;
    }
    // Offline start: the last hotel from the stored profile, unless the user is switching.
    const stored = await Session.me().catch(() => null);
    const storedId = await Session.hotelId().catch(() => null);
    if (
      !switchingHotel &&
      stored &&
      storedId &&
      stored.hotels.some((h) => h.hotelId === storedId)
    ) {
      await _enter(storedId);
      return;
    }
    if (mounted.current) setError(describeError(e, e instanceof Error ? e.stack : null));
  };

  // Clearing the error is the Try again button's first step (the first load starts clear).
  const _load = () =>
    _landing().then((profile) => {
      if (profile && mounted.current) {
        setCurrentId(current.current);
        setMe(profile);
      }
    }, _failed);

  const onOpen = useEffectEvent(() => void _load());
  useEffect(() => onOpen(), []);

  const _logout = async () => {
    await auth.logout();
    if (mounted.current) resetTo('Login');
  };

  let body;
  if (error !== null) {
    body = (
      <View style={styles.centered}>
        <Text style={styles.centerText}>{error}</Text>
        <Button
          mode="contained"
          onPress={() => {
            setError(null);
            void _load();
          }}
          testID="hotel-gate-retry"
        >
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
            current={switchingHotel && item.hotelId === currentId}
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

/** Why a profile without hotels has nowhere to go; only the first sign-up counts. */
function noHotelExplanation(l: AppLocalizations, me: Me): string {
  if (me.platformRoles.length > 0) return l.platformStaffNoHotel;
  const signup = me.signups[0];
  const name = textOf(signup?.name);
  if (signup?.status === 'pending_approval') return l.signupPending(name);
  if (signup?.status === 'rejected') return l.signupRejected(name, textOf(signup.reject_reason));
  return l.notAddedYet;
}

const styles = StyleSheet.create({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  centerText: { textAlign: 'center' },
  list: { padding: 16, gap: 12 },
  chevron: { marginRight: 16 },
});
