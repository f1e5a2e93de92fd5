// The four main tabs, and the status tab's badge: how many people have a
// status the user has not seen yet.
import React from 'react';
import { StyleSheet } from 'react-native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { MatrixClient } from 'matrix-js-sdk';
import { useClientUpdates } from '../app/useClient';
import { getSeenStatusIds } from '../core/settings';
import { unseenStatusAuthorIds } from '../core/statuses';
import { useTheme } from '../theme/ThemeProvider';
import { fontSize } from '../theme/metrics';
import type { IconName } from '../widgets/Icon';
import { PeopleScreen } from '../screens/people/PeopleScreen';
import { ProfileScreen } from '../screens/profile/ProfileScreen';
import { RoomListScreen } from '../screens/roomList/RoomListScreen';
import { StatusScreen } from '../screens/status/StatusScreen';
import type { MainTabParamList, TabRouteName } from './routes';
import { TabIcon } from './TabIcon';

const Tab = createBottomTabNavigator<MainTabParamList>();

/**
 * One tab as plain data: the navigator below draws whatever entries it is given, and apart from
 * the badge it knows nothing of a particular tab.
 */
interface TabEntry {
  name: TabRouteName;
  component: React.ComponentType;
  label: string;
  icon: IconName;
  /**
   * The navigator calls this with the active or the inactive tint, so the icon follows the
   * selection.
   */
  renderIcon: (props: { color: string }) => React.ReactNode;
}

/**
 * Builds an entry once, when the module loads. The icon function is made here and not during a
 * render, so that the navigator gets the same function each time.
 */
function tab(
  name: TabRouteName,
  component: React.ComponentType,
  label: string,
  icon: IconName,
): TabEntry {
  return {
    name,
    component,
    label,
    icon,
    renderIcon: ({ color }) => <TabIcon name={icon} color={color} />,
  };
}

/**
 * The order here is the order on the bar, and the first entry is the tab that opens first.
 */
export const MAIN_TABS: readonly TabEntry[] = [
  tab('ChatsTab', RoomListScreen, 'Чаты', 'message'),
  tab('PeopleTab', PeopleScreen, 'Люди', 'users'),
  tab('StatusTab', StatusScreen, 'Статус', 'status'),
  tab('ProfileTab', ProfileScreen, 'Профиль', 'user'),
];

/** People other than me with a status I have not seen; 0 without a client. */
export function countUnseenStatusAuthors(client: MatrixClient | null): number {
  // Counts a set of author ids, so two statuses of one person add 1. The seen ids are read from
  // the settings on each call; a status marked seen therefore leaves the badge at the next call
  // and not before.
  return client ? unseenStatusAuthorIds(client, getSeenStatusIds()).size : 0;
}

export function MainTabNavigator() {
  const theme = useTheme();
  // The count runs again when the client reports a change. Zero is turned into undefined further
  // down, because the bar would draw a badge with 0 in it.
  const unseen = useClientUpdates(countUnseenStatusAuthors);

  return (
    <Tab.Navigator
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: theme.accent,
        tabBarInactiveTintColor: theme.textMuted,
        tabBarStyle: [
          styles.bar,
          { backgroundColor: theme.headerBackground, borderTopColor: theme.border },
        ],
        tabBarLabelStyle: styles.label,
        tabBarBadgeStyle: { backgroundColor: theme.badge, color: theme.badgeText },
      }}>
      {MAIN_TABS.map(entry => (
        <Tab.Screen
          key={entry.name}
          name={entry.name}
          component={entry.component}
          options={{
            title: entry.label,
            tabBarIcon: entry.renderIcon,
            tabBarBadge: entry.name === 'StatusTab' && unseen > 0 ? unseen : undefined,
          }}
        />
      ))}
    </Tab.Navigator>
  );
}

/**
 * Fixed measures only; the bar's colours come from the theme during the render.
 */
const styles = StyleSheet.create({
  bar: { borderTopWidth: StyleSheet.hairlineWidth },
  label: { fontSize: fontSize.caption, fontWeight: '600' },
});
