/**
 * The frame of every screen with a top bar: the bar (back arrow when the stack can go back,
 * title, icon actions with tooltips), the body on the page background, an optional floating
 * button and an optional bottom bar. The top bar takes its colours from the theme's `appBar`.
 *
 *   <Scaffold title={l.chooseHotel} actions={[{ icon: 'logout', label: l.logOut, onPress }]}>
 *     ...body...
 *   </Scaffold>
 */
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Badge, FAB, Text, Tooltip, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pop } from '../app/routes';
import { Button } from './button';
import { useL10n } from '../l10n/app_localizations';
import type { AppThemeType } from '../theme/app_theme';
import { OutboxStrip } from '../data/outbox/outbox_views';
import { targetStyle } from './icon_action';

export interface TopBarAction {
  /**
   * A MaterialCommunityIcons name; without one the action is a text button showing `label`,
   * which only suits a word or two: a longer label takes half the bar in Odia.
   */
  icon?: string;
  /** Tooltip and accessibility label, or the text of a text button. */
  label: string;
  onPress: () => void;
  testID?: string;
  disabled?: boolean;
  /** A small count on the icon; nothing is drawn for null or undefined. */
  badge?: string | number | null;
  badgeTestID?: string;
}

export interface FloatingButton {
  icon: string;
  /** Shown beside the icon. */
  label?: string;
  /** What a screen reader says for a button without `label`. */
  accessibilityLabel?: string;
  onPress: () => void;
  testID?: string;
  disabled?: boolean;
}

export interface ScaffoldProps {
  /** A text, or a node for titles with more than words (a logo). */
  title: ReactNode;
  titleTestID?: string;
  actions?: TopBarAction[];
  /** The back arrow: by default shown when the stack can go back; it pops without a result. */
  back?: boolean;
  fab?: FloatingButton;
  bottomBar?: ReactNode;
  children: ReactNode;
}

export function Scaffold({
  title,
  titleTestID,
  actions = [],
  back,
  fab,
  bottomBar,
  children,
}: ScaffoldProps) {
  const theme = useTheme<AppThemeType>();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const showBack = back ?? navigation.canGoBack();
  const foreground = theme.appBar.foreground;
  const l = useL10n();

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header style={[styles.header, { backgroundColor: theme.appBar.background }]}>
        {showBack ? (
          // The toolkit's back action draws its arrow as an image without a name on the web;
          // an action draws it from the icon font, hidden from screen readers under the label.
          <Appbar.Action
            icon="arrow-left"
            color={foreground}
            onPress={() => pop()}
            style={styles.action}
            accessibilityLabel={l.navigateBack}
          />
        ) : null}
        <Appbar.Content
          title={
            typeof title === 'string' ? (
              // Wraps instead of ending in an ellipsis; the bar grows with it.
              <Text variant="titleLarge" accessibilityRole="header" style={{ color: foreground }}>
                {title}
              </Text>
            ) : (
              title
            )
          }
          color={foreground}
          testID={titleTestID}
        />
        {actions.map((action) => (
          <TopBarButton key={action.label} action={action} color={foreground} />
        ))}
      </Appbar.Header>
      <OutboxStrip />
      <View style={styles.body} role="main">
        {children}
        {fab ? (
          <FAB
            style={styles.fab}
            icon={fab.icon}
            label={fab.label}
            accessibilityLabel={fab.label ?? fab.accessibilityLabel}
            onPress={fab.onPress}
            disabled={fab.disabled}
            testID={fab.testID}
          />
        ) : null}
      </View>
      {bottomBar ? <View style={{ paddingBottom: insets.bottom }}>{bottomBar}</View> : null}
    </View>
  );
}

function TopBarButton({ action, color }: { action: TopBarAction; color: string }) {
  const badge = action.badge;
  if (!action.icon) {
    return (
      <Button
        textColor={color}
        onPress={action.onPress}
        disabled={action.disabled}
        testID={action.testID}
      >
        {action.label}
      </Button>
    );
  }
  return (
    <View>
      <Tooltip title={action.label}>
        <Appbar.Action
          icon={action.icon}
          color={color}
          style={styles.action}
          onPress={action.onPress}
          disabled={action.disabled}
          accessibilityLabel={action.label}
          testID={action.testID}
        />
      </Tooltip>
      {badge !== null && badge !== undefined ? (
        <Badge style={styles.badge} size={18} testID={action.badgeTestID}>
          {badge}
        </Badge>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // The bar's height follows a title of two lines.
  header: { height: undefined, minHeight: 64, paddingVertical: 4 },
  body: { flex: 1 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  badge: { position: 'absolute', top: 4, right: 4 },
  action: targetStyle(),
});
