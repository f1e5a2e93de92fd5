// The update check: reads "version.json" from the edition's update address and
// offers a newer build.
import { Alert, Linking, type AlertButton } from 'react-native';
import {
  appBrand,
  EFFECTIVE_APP_VERSION_CODE,
  TILVANA_UPDATE_URL,
  ZELVO_UPDATE_URL,
} from '../core/buildInfo';
import { supportedAbis } from '../core/nativeConfig';

/**
 * The update document as far as it is usable: fields of the wrong type are
 * left out, and so are addresses that are not https, since they are opened.
 */
export interface AppUpdateInfo {
  versionCode?: number;
  versionName?: string;
  notes?: string;
  notesUrl?: string;
  apkUrl?: string;
  businessApkUrl?: string;
  downloadPageUrl?: string;
  businessDownloadPageUrl?: string;
  apkUrlsByAbi?: Record<string, string>;
  businessApkUrlsByAbi?: Record<string, string>;
}

export interface UpdateCheckOptions {
  /** Show only the offer of an update; true when not given. */
  silent?: boolean;
}

const HTTPS_ADDRESS = /^https:\/\/[^\s/?#]+([/?#]\S*)?$/i;

function isHttpsAddress(value: unknown): value is string {
  return typeof value === 'string' && HTTPS_ADDRESS.test(value);
}

function addressMap(value: unknown): Record<string, string> | undefined {
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    return undefined;
  }
  const map: Record<string, string> = {};
  for (const [abi, address] of Object.entries(value as Record<string, unknown>)) {
    if (isHttpsAddress(address)) {
      map[abi] = address;
    }
  }
  return map;
}

/** Reads the fields this check uses from a parsed "version.json". */
function parseUpdateInfo(json: unknown): AppUpdateInfo {
  if (!json || typeof json !== 'object' || Array.isArray(json)) {
    return {};
  }
  const raw = json as Record<string, unknown>;
  const text = (key: string) => (typeof raw[key] === 'string' ? (raw[key] as string) : undefined);
  const address = (key: string) => (isHttpsAddress(raw[key]) ? (raw[key] as string) : undefined);
  const code = raw.versionCode;
  return {
    versionCode: typeof code === 'number' && Number.isFinite(code) ? code : undefined,
    versionName: text('versionName'),
    notes: text('notes'),
    notesUrl: address('notesUrl'),
    apkUrl: address('apkUrl'),
    businessApkUrl: address('businessApkUrl'),
    downloadPageUrl: address('downloadPageUrl'),
    businessDownloadPageUrl: address('businessDownloadPageUrl'),
    apkUrlsByAbi: addressMap(raw.apkUrlsByAbi),
    businessApkUrlsByAbi: addressMap(raw.businessApkUrlsByAbi),
  };
}

const isBusiness = () => appBrand === 'business';

function packageAddress(info: AppUpdateInfo): string {
  return (isBusiness() ? info.businessApkUrl || info.apkUrl : info.apkUrl) ?? '';
}

/** The page "Обновить" opens: the download page, else the package's folder. */
function downloadPageAddress(info: AppUpdateInfo, pkg: string): string {
  const page = isBusiness() ? info.businessDownloadPageUrl : info.downloadPageUrl;
  if (page) {
    return page;
  }
  const folder = pkg.slice(0, pkg.lastIndexOf('/') + 1);
  return isHttpsAddress(folder) ? folder : pkg;
}

/** The package built for this device's processor, or null when none is listed. */
export function resolveAbiApkUrl(info: AppUpdateInfo): string | null {
  const map = isBusiness() ? info.businessApkUrlsByAbi : info.apkUrlsByAbi;
  if (!map) {
    return null;
  }
  for (const abi of supportedAbis()) {
    const address = map[abi];
    if (isHttpsAddress(address)) {
      return address;
    }
  }
  return null;
}

function openAddress(address: string): void {
  if (!isHttpsAddress(address)) {
    return;
  }
  try {
    Promise.resolve(Linking.openURL(address)).catch(() => undefined);
  } catch {
    // no handler for links: nothing to open
  }
}

function offerUpdate(info: AppUpdateInfo, pkg: string, versionCode: number): void {
  const name = info.versionName ? info.versionName : String(versionCode);
  const notes = info.notes && info.notes.trim() !== '' ? `\n\n${info.notes}` : '';
  const buttons: AlertButton[] = [];
  const notesUrl = info.notesUrl;
  if (notesUrl) {
    buttons.push({ text: 'Подробнее', onPress: () => openAddress(notesUrl) });
  }
  buttons.push({ text: 'Позже', style: 'cancel' });
  const page = downloadPageAddress(info, pkg);
  buttons.push({ text: 'Обновить', onPress: () => openAddress(page) });
  Alert.alert('Доступно обновление', `Версия ${name}${notes}`, buttons);
}

const NO_CONNECTION = 'Нет связи с сервером обновлений. Проверьте интернет и попробуйте ещё раз.';

/** Checks for a newer build; never fails. A silent check shows only an offer. */
export async function checkForAppUpdate(options?: UpdateCheckOptions): Promise<void> {
  const silent = options?.silent ?? true;
  const tell = (title: string, text: string) => {
    if (!silent) {
      Alert.alert(title, text);
    }
  };
  try {
    const base = appBrand === 'tilvana' ? TILVANA_UPDATE_URL : ZELVO_UPDATE_URL;
    if (!base || base.includes('placeholder')) {
      tell('Проверка обновлений', 'Адрес проверки не настроен для этой сборки.');
      return;
    }
    const address = `${base.endsWith('/') ? base.slice(0, -1) : base}/version.json`;

    let response: Response;
    try {
      response = await fetch(address, { method: 'GET' });
    } catch {
      tell('Не удалось проверить', NO_CONNECTION);
      return;
    }
    if (response.status < 200 || response.status > 299) {
      tell(
        'Не удалось проверить',
        `Сервер ответил ошибкой (${response.status}). Попробуйте позже.`,
      );
      return;
    }
    let info: AppUpdateInfo;
    try {
      info = parseUpdateInfo(JSON.parse(await response.text()));
    } catch {
      tell('Не удалось проверить', NO_CONNECTION);
      return;
    }

    const pkg = packageAddress(info);
    const code = info.versionCode;
    if (!code || !pkg || code <= EFFECTIVE_APP_VERSION_CODE) {
      tell('Обновлений нет', 'У вас уже установлена последняя версия.');
      return;
    }
    offerUpdate(info, pkg, code);
  } catch {
    // an unexpected failure of the check is as good as no answer
    tell('Не удалось проверить', NO_CONNECTION);
  }
}
