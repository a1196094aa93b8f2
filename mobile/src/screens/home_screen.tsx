import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { resetTo } from '../app/navigation';
import { useServices } from '../app/services_context';
import { useL10n } from '../l10n/app_localizations';
import { describeError } from '../services/error_helper';
import { Session, type HotelAccess } from '../services/session';
import { Scaffold } from '../ui/scaffold';
import { useMounted } from '../ui/use_mounted';

/** The page inside one hotel: for now its name and signing out. */
export function HomeScreen() {
  const { auth } = useServices();
  const l = useL10n();
  const mounted = useMounted();
  const [hotel, setHotel] = useState<HotelAccess | null>(null);

  useEffect(() => {
    Session.currentHotel()
      .then((current) => {
        if (mounted.current) setHotel(current);
      })
      .catch((e: unknown) => {
        // Shown without a name; the log keeps the cause.
        describeError(e);
      });
  }, [mounted]);

  const _logout = async () => {
    await auth.logout();
    if (mounted.current) resetTo('Login');
  };

  return (
    <Scaffold
      title={hotel?.name ?? l.appTitle}
      titleTestID="home-title"
      actions={[
        { icon: 'logout', label: l.logOut, onPress: () => void _logout(), testID: 'home-logout' },
      ]}
    >
      <View style={styles.body} />
    </Scaffold>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
});
