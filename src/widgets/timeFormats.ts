// Times and durations as the chat list, bubbles, info sheet and bookmarks
// show them, always in the device's local time.

const WEEKDAYS = ['Вс', 'Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб'];

function two(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

function clock(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

function sameDate(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

// Timestamps come from other users' events; a broken one shows nothing rather than "NaN".
function dateOf(ts: number): Date | null {
  if (typeof ts !== 'number' || !Number.isFinite(ts)) {
    return null;
  }
  const date = new Date(ts);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** HH:MM */
export function formatMessageTime(ts: number): string {
  const date = dateOf(ts);
  return date ? clock(date) : '';
}

/** DD.MM.YYYY HH:MM */
export function formatMessageDateTime(ts: number): string {
  const date = dateOf(ts);
  if (!date) {
    return '';
  }
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()} ${clock(date)}`;
}

/**
 * Today: the clock time; yesterday: "Вчера"; from the same clock time six days
 * ago on: the weekday; earlier: DD.MM. Days are counted on the calendar, not
 * in 24-hour steps, so a daylight-saving change does not shift them.
 */
export function formatChatListTime(ts: number): string {
  const date = dateOf(ts);
  const today = new Date();
  if (!date) {
    return '';
  }
  if (sameDate(date, today)) {
    return clock(date);
  }
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  if (sameDate(date, yesterday)) {
    return 'Вчера';
  }
  const weekStart = new Date(
    today.getFullYear(),
    today.getMonth(),
    today.getDate() - 6,
    today.getHours(),
    today.getMinutes(),
    today.getSeconds(),
    today.getMilliseconds(),
  );
  if (date.getTime() >= weekStart.getTime()) {
    return WEEKDAYS[date.getDay()];
  }
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}`;
}

/** "<n> сек" under a minute, else m:ss or h:mm:ss; halves round up, never below 0. */
export function formatCallDuration(sec: number): string {
  const n = typeof sec === 'number' && Number.isFinite(sec) ? Math.max(0, Math.round(sec)) : 0;
  if (n < 60) {
    return `${n} сек`;
  }
  const h = Math.floor(n / 3600);
  const m = Math.floor((n % 3600) / 60);
  const s = n % 60;
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${m}:${two(s)}`;
}
