// What the call overlay shows for a snapshot: which parts and buttons, their
// texts, the duration clock and the background, as a pure function.
import type { AppBrand, VideoQuality } from '../core/types';
import type { ThemeScheme } from '../theme/themes';
import type { CallSnapshot } from './callSnapshot';

export interface OverlayView {
  active: boolean;
  videoShown: boolean;
  status: string;
  spinner: boolean;
  clock: string | null;
  peerName: string;
}

/** Minutes and two-digit seconds, without an hour part: 62:05 for an hour, 2 min, 5 s. */
export function callClock(durationSec: number): string {
  const total = Number.isFinite(durationSec) ? Math.max(0, Math.floor(durationSec)) : 0;
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

function statusOf(snap: CallSnapshot): string {
  switch (snap.phase) {
    case 'outgoing':
      return snap.video ? 'Видеовызов…' : 'Вызов…';
    case 'incoming':
      return snap.video ? 'Входящий видеозвонок' : 'Входящий звонок';
    case 'connecting':
      return 'Соединение…';
    case 'ended':
      return snap.error ?? 'Звонок завершён';
    default:
      return '';
  }
}

export function overlayView(snap: CallSnapshot): OverlayView {
  const active = snap.phase === 'outgoing' || snap.phase === 'connecting' || snap.phase === 'connected';
  const videoShown = active && snap.video && (snap.remoteStreamUrl !== null || snap.localStreamUrl !== null);
  return {
    active,
    videoShown,
    status: statusOf(snap),
    spinner: (snap.phase === 'outgoing' || snap.phase === 'connecting') && !videoShown,
    clock: snap.phase === 'connected' ? callClock(snap.durationSec) : null,
    peerName: snap.peerName || 'Звонок',
  };
}

const QUALITY_NAMES: Record<VideoQuality, string> = { auto: 'Авто', high: 'Высокое', saver: 'Эконом' };

/** The quality button's caption and its spoken label. */
export function qualityTexts(quality: unknown): { caption: string; label: string } {
  const caption = quality === 'high' || quality === 'saver' ? QUALITY_NAMES[quality] : QUALITY_NAMES.auto;
  return { caption, label: `Качество видео: ${caption.toLowerCase()}` };
}

export function overlayBackground(brand: AppBrand, scheme: ThemeScheme, videoShown: boolean): string {
  if (brand === 'tilvana') {
    return videoShown ? '#0E2438' : '#123321';
  }
  return scheme === 'dark' ? '#1A0F0B' : '#2F1A12';
}
