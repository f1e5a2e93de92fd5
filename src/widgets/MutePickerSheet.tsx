// The choice of how long a chat stays silent, and turning its notifications
// on again when it is muted. The chat list and chat info open it.
import React from 'react';
import type { MuteDuration } from '../core/types';
import { OptionSheet, type SheetOption } from './OptionSheet';

export interface MutePickerSheetProps {
  visible: boolean;
  title: string;
  muted: boolean;
  onClose: () => void;
  onMute: (duration: MuteDuration) => void;
  onUnmute: () => void;
}

const DURATIONS: ReadonlyArray<readonly [string, MuteDuration]> = [
  ['🔇 На 8 часов', '8h'],
  ['🔇 До утра (8:00)', 'morning'],
  ['🔇 Навсегда', 'forever'],
];

export function MutePickerSheet({ visible, title, muted, onClose, onMute, onUnmute }: MutePickerSheetProps) {
  const options: SheetOption[] = DURATIONS.map(([label, duration]) => ({
    label,
    onPress: () => {
      onClose();
      onMute(duration);
    },
  }));
  if (muted) {
    options.push({
      label: '🔔 Включить уведомления',
      tone: 'accent',
      onPress: () => {
        onClose();
        onUnmute();
      },
    });
  }
  return <OptionSheet visible={visible} title={title} options={options} onClose={onClose} />;
}
