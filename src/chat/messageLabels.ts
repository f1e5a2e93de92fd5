// The one-line name of a media message's kind, shared by the pinned banner and
// the forward screen so that both call a photo, a voice message or a file alike.
import type { ChatMessageItem } from './timelineItems';

/** The label of a photo, video, voice or file message; undefined for other kinds. */
export function mediaKindLabel(item: ChatMessageItem): string | undefined {
  switch (item.msgtype) {
    case 'm.image':
      return '📷 Фото';
    case 'm.video':
      return '🎬 Видео';
    case 'm.audio':
      return '🎤 Голосовое';
    case 'm.file':
      return item.fileName ? `📄 ${item.fileName}` : 'Файл';
    default:
      return undefined;
  }
}
