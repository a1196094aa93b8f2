import { StyleSheet, View } from 'react-native';

import { useL10n } from '../l10n/app_localizations';
import { Scaffold } from '../ui/scaffold';

export interface BookingsScreenProps {
  canEdit: boolean;
  canVerify: boolean;
  canOverride: boolean;
  /** "YYYY-MM-DD"; today when missing. */
  date?: string | null;
}

/** The register of one day's bookings. */
export function BookingsScreen(_props: BookingsScreenProps) {
  const l = useL10n();
  return (
    <Scaffold title={l.appTitle}>
      <View style={styles.body} />
    </Scaffold>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
});
