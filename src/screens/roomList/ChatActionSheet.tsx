// The sheet a long press on a chat opens: pin or unpin, archive or restore,
// mute or turn notifications on, and delete.
import React from 'react';
import { OptionSheet } from '../../widgets/OptionSheet';

export interface ChatActionSheetProps {
  visible: boolean;
  title: string;
  favourite: boolean;
  archived: boolean;
  muted: boolean;
  onClose: () => void;
  onToggleFavourite: () => void;
  onToggleArchive: () => void;
  onMute: () => void;
  onDelete: () => void;
}

/** The sheet closes first; its fade-out has run before the action opens an alert or the next sheet. */
export const ACTION_DELAY_MS = 200;

export function ChatActionSheet(props: ChatActionSheetProps) {
  const { visible, title, favourite, archived, muted, onClose } = props;
  // The action is the one this sheet was drawn with, so it still acts on the
  // chat the sheet was opened for once the list has let go of its target.
  const after = (action: () => void) => () => {
    onClose();
    setTimeout(action, ACTION_DELAY_MS);
  };
  const options = [
    { label: favourite ? 'Открепить чат' : '📌 Закрепить чат', onPress: after(props.onToggleFavourite) },
    { label: archived ? 'Вернуть из архива' : '🗄 Архивировать', onPress: after(props.onToggleArchive) },
    { label: muted ? '🔔 Уведомления вкл.' : '🔇 Заглушить', onPress: after(props.onMute) },
    { label: 'Удалить чат', tone: 'error' as const, onPress: after(props.onDelete) },
  ];
  return <OptionSheet visible={visible} title={title} options={options} onClose={onClose} />;
}
