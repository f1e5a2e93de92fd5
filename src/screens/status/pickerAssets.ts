// What the status media picker hands back for a gallery entry, made from the
// gallery's listing, and the duration badge of a video cell.
import { textOf } from '../../core/values';

export interface StatusPickerAsset {
  uri: string;
  isVideo: boolean;
  /** Absent when the gallery reports no duration or 0. */
  durationMs?: number;
  width: number;
  height: number;
  /** The entry's own MIME type, as the gallery reports it. */
  mimeType?: string;
  /** The entry's own file name, as the gallery reports it. */
  fileName?: string;
}

/** One entry of the gallery's listing, as far as the picker reads it. */
export interface GalleryEntry {
  type: string;
  image: {
    uri: string;
    width: number;
    height: number;
    /** Seconds. */
    playableDuration: number | null;
    filename: string | null;
  };
}

function size(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.round(value) : 0;
}

/** The picker's asset of a gallery entry; null for an entry without a URI. */
export function toPickerAsset(entry: GalleryEntry): StatusPickerAsset | null {
  const uri = textOf(entry.image?.uri);
  if (!uri) {
    return null;
  }
  const type = textOf(entry.type) ?? '';
  const asset: StatusPickerAsset = {
    uri,
    isVideo: type.startsWith('video'),
    width: size(entry.image.width),
    height: size(entry.image.height),
  };
  const seconds = entry.image.playableDuration;
  if (asset.isVideo && typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0) {
    asset.durationMs = Math.round(seconds * 1000);
  }
  // The gallery's type field holds a MIME type on Android; a bare kind ("video") is no type.
  if (type.includes('/')) {
    asset.mimeType = type;
  }
  const name = textOf(entry.image.filename);
  if (name) {
    asset.fileName = name;
  }
  return asset;
}

/** "▶ " with minutes and two-digit seconds (75 400 ms gives "▶ 1:15"); "▶ " alone without a duration. */
export function videoBadgeText(durationMs: number | undefined): string {
  if (durationMs === undefined || !(durationMs > 0)) {
    return '▶ ';
  }
  const total = Math.round(durationMs / 1000);
  const seconds = total % 60;
  return `▶ ${Math.floor(total / 60)}:${seconds < 10 ? '0' : ''}${seconds}`;
}
