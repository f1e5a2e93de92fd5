// How long ago a status was posted, in the words of the status rows and the viewer.

const MINUTE_MS = 60_000;

/** "только что", "N мин назад", "час назад" or "N ч назад"; a time ahead of now counts as now. */
export function humanAge(ts: number, now: number = Date.now()): string {
  const minutes = Math.max(0, Math.floor((now - ts) / MINUTE_MS));
  if (!Number.isFinite(minutes) || minutes < 1) {
    return 'только что';
  }
  if (minutes < 60) {
    return `${minutes} мин назад`;
  }
  const hours = Math.floor(minutes / 60);
  return hours === 1 ? 'час назад' : `${hours} ч назад`;
}
