// Error classification and the one Russian text the user sees for any error.
import type { ErrorContext } from './types';

/**
 * An error the app raises itself, whose Russian message is written for the
 * user ("Комната не найдена", "Нет активной сессии"); it is shown as it is.
 */
export class AppError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppError';
  }
}

const AUTH_MARKERS = [
  'M_UNKNOWN_TOKEN',
  'Invalid access token',
  'Unauthorized',
  'M_USER_DEACTIVATED',
];
const CONNECTION_MARKERS = [
  'Network request failed',
  'Failed to fetch',
  'fetch failed',
  'ENOTFOUND',
  'ECONNREFUSED',
];
const SERVER_SILENT_MARKERS = ['Sync failed', 'Sync timeout'];
const CREDENTIAL_MARKERS = ['Invalid username or password', 'Invalid password'];

/**
 * The text an error is judged by: the message of an error object, or the value
 * as text. The Matrix library keeps a server's error code apart from its message
 * ("MatrixError: [403] ..."), so that code is part of the text too.
 */
export function errorMessage(err: unknown): string {
  if (err === null || err === undefined) {
    return '';
  }
  if (err instanceof Error) {
    const code = (err as { errcode?: unknown }).errcode;
    if (typeof code === 'string' && code !== '' && !err.message.includes(code)) {
      return `${code}: ${err.message}`;
    }
    return err.message;
  }
  return String(err);
}

function containsAny(text: string, markers: readonly string[]): boolean {
  return markers.some(marker => text.includes(marker));
}

export function isAuthError(err: unknown): boolean {
  return containsAny(errorMessage(err), AUTH_MARKERS);
}

export function isNetworkError(err: unknown): boolean {
  const text = errorMessage(err);
  return containsAny(text, CONNECTION_MARKERS) || containsAny(text, SERVER_SILENT_MARKERS);
}

/**
 * A refusal that asking again will not change: a 4xx answer other than a rate
 * limit. Everything else (no answer, a local time limit, a 429, a 5xx or a
 * proxy's error page) may pass on a later attempt.
 */
export function isPermanentRefusal(err: unknown): boolean {
  const status = err instanceof Error ? (err as { httpStatus?: unknown }).httpStatus : undefined;
  if (typeof status !== 'number' || status < 400 || status >= 500 || status === 429) {
    return false;
  }
  return !errorMessage(err).includes('M_LIMIT_EXCEEDED');
}

/** One user text for any error; never empty. The first matching rule wins. */
export function humanizeError(err: unknown, context?: ErrorContext): string {
  if (err instanceof AppError && err.message.trim() !== '') {
    return err.message;
  }
  const text = errorMessage(err);
  if (containsAny(text, CONNECTION_MARKERS)) {
    return 'Нет связи с сервером. Проверьте интернет и попробуйте снова.';
  }
  if (containsAny(text, SERVER_SILENT_MARKERS)) {
    return 'Сервер не отвечает. Попробуйте позже.';
  }
  if (text.includes('M_FORBIDDEN')) {
    if (context === 'call') {
      return 'Этот чат больше недоступен — вы не участник.';
    }
    // Outside sign-in the server refuses with M_FORBIDDEN for missing rights
    // (power levels, membership), which is no matter of the password.
    return context === 'login' || containsAny(text, CREDENTIAL_MARKERS)
      ? 'Неверный логин или пароль.'
      : 'Недостаточно прав для этого действия.';
  }
  if (containsAny(text, CREDENTIAL_MARKERS)) {
    return 'Неверный логин или пароль.';
  }
  if (text.includes('M_NOT_FOUND') && context === 'call') {
    return 'Чат не найден — возможно, он удалён.';
  }
  if (text.includes('M_USER_DEACTIVATED')) {
    return 'Этот аккаунт отключён.';
  }
  if (text.includes('M_LIMIT_EXCEEDED')) {
    return 'Слишком много попыток. Подождите немного.';
  }
  // The server's size limits: an event over 64 KiB, a file over its upload limit.
  if (text.includes('M_TOO_LARGE')) {
    return 'Сообщение или файл слишком большие для сервера.';
  }
  if (text.includes('M_NOT_FOUND') && context === 'network') {
    return 'Пользователь или комната не найдены.';
  }
  if (context === 'login') {
    return 'Не удалось войти. Проверьте данные и попробуйте снова.';
  }
  return 'Что-то пошло не так. Попробуйте ещё раз.';
}
