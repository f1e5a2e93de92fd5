// The icon of one bottom tab, in the colour the tab bar gives it.
import React from 'react';
import { Icon, type IconName } from '../widgets/Icon';

export const TAB_ICON_SIZE = 24;

export function TabIcon({ name, color }: { name: IconName; color: string }) {
  return <Icon name={name} size={TAB_ICON_SIZE} color={color} />;
}
