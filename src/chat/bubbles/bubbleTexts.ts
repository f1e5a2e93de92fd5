// The texts the content bubbles show: sizes, lengths, file icons, call lines,
// poll percentages and reply counts. Every value here comes from someone's
// event, so each one is checked before it becomes a text.
import { isRsvpChoice } from '../../core/meetingEvents';
import type { CallInfo, RsvpChoice } from '../../core/types';
import { formatCallDuration } from '../../widgets/timeFormats';

const KIB = 1024;
const MIB = 1048576;

/** A size worth showing: a finite number above 0, else none. */
function shownSize(size: number | undefined): number | undefined {
  return typeof size === 'number' && Number.isFinite(size) && size > 0 ? size : undefined;
}

/** A length worth showing: a finite number above 0 milliseconds, else none. */
function shownLength(ms: number | undefined): number | undefined {
  return typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? ms : undefined;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

function scaled(size: number): string {
  return size < MIB ? `${(size / KIB).toFixed(1)} КБ` : `${(size / MIB).toFixed(1)} МБ`;
}

/** A file's size: whole bytes below 1 KiB, else KiB or MiB with one decimal. */
export function fileSizeText(size: number | undefined): string | undefined {
  const bytes = shownSize(size);
  if (bytes === undefined) {
    return undefined;
  }
  return bytes < KIB ? `${Math.round(bytes)} Б` : scaled(bytes);
}

/** A video's size: KiB with one decimal below 1 MiB (small ones too), else MiB. */
export function videoSizeText(size: number | undefined): string | undefined {
  const bytes = shownSize(size);
  return bytes === undefined ? undefined : scaled(bytes);
}

/** The video badge: whole minutes, a colon and two-digit seconds; minutes are not capped. */
export function videoDurationText(ms: number | undefined): string | undefined {
  const length = shownLength(ms);
  if (length === undefined) {
    return undefined;
  }
  const sec = Math.round(length / 1000);
  return `${Math.floor(sec / 60)}:${twoDigits(sec % 60)}`;
}

/** The round video's tag: seconds only, at most 0:59, as such a clip is short. */
export function circleDurationText(ms: number | undefined): string | undefined {
  const length = shownLength(ms);
  if (length === undefined) {
    return undefined;
  }
  return `0:${twoDigits(Math.min(59, Math.round(length / 1000)))}`;
}

const FILE_ICONS: ReadonlyArray<[string, readonly string[]]> = [
  ['📕', ['pdf']],
  ['📘', ['doc', 'docx', 'rtf', 'odt']],
  ['📗', ['xls', 'xlsx', 'csv', 'ods']],
  ['🗜️', ['zip', 'rar', '7z', 'tar', 'gz']],
];
const DEFAULT_FILE_ICON = '📄';

/** The text after the last dot of a name; a name without a dot counts whole. */
function lastPart(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot === -1 ? name : name.slice(dot + 1);
}

/** The emoji for a file, by its lower-cased extension. */
export function fileIcon(name: string): string {
  const ext = lastPart(name).toLowerCase();
  const found = FILE_ICONS.find(([, exts]) => exts.includes(ext));
  return found ? found[0] : DEFAULT_FILE_ICON;
}

/** Votes of one answer as a whole number from 0 up; anything else counts as 0. */
export function pollVotes(counts: Record<string, number>, answerId: string): number {
  const votes = Object.prototype.hasOwnProperty.call(counts, answerId) ? counts[answerId] : 0;
  return typeof votes === 'number' && Number.isFinite(votes) && votes > 0 ? Math.floor(votes) : 0;
}

/** An answer's share of the voters, rounded by itself and held between 0 and 100. */
export function pollPercent(votes: number, total: number): number {
  if (!Number.isFinite(votes) || !Number.isFinite(total) || total <= 0) {
    return 0;
  }
  return Math.min(100, Math.max(0, Math.round((votes / total) * 100)));
}

export type RsvpCounts = Record<RsvpChoice, number>;

/** How many replied each way; values outside the three choices count nowhere. */
export function rsvpCounts(responses: Record<string, unknown>): RsvpCounts {
  const counts: RsvpCounts = { yes: 0, maybe: 0, no: 0 };
  for (const choice of Object.values(responses)) {
    if (isRsvpChoice(choice)) {
      counts[choice] += 1;
    }
  }
  return counts;
}

export function rsvpSummary(counts: RsvpCounts): string {
  return `Иду: ${counts.yes} · Может: ${counts.maybe} · Нет: ${counts.no}`;
}

export function callTitle(info: CallInfo): string {
  return info.isVideo ? 'Видеозвонок' : 'Звонок';
}

export function callArrow(info: CallInfo): string {
  return info.isOutgoing ? '↗' : '↙';
}

/** The call's second line; a missed call offers a call-back only when there is one. */
export function callOutcomeText(info: CallInfo, canCallBack: boolean): string {
  switch (info.outcome) {
    case 'answered':
      return formatCallDuration(info.durationSec);
    case 'missed':
      return canCallBack ? 'Пропущен · перезвонить' : 'Пропущен';
    case 'no_answer':
      return 'Нет ответа';
    case 'declined':
      return info.isOutgoing ? 'Отклонён' : 'Вы отклонили';
    case 'cancelled':
      return 'Отменён';
    case 'ongoing':
      return 'Идёт звонок…';
  }
}
