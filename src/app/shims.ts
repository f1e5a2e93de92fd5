// The Matrix library and the WebRTC set-up expect a browser host. These are the
// small substitutes they need, each installed only where the host lacks it.
type Host = Record<string, unknown>;

const PRODUCT_NAME = 'ReactNative';
const LOCATION_HOST = 'app.zelvo.local';

/** A local text store held in memory only; nothing is written to disk. */
export class MemoryStorage {
  private readonly items = new Map<string, string>();

  get length(): number {
    return this.items.size;
  }

  getItem(key: string): string | null {
    return this.items.has(String(key)) ? this.items.get(String(key))! : null;
  }

  setItem(key: string, value: string): void {
    this.items.set(String(key), String(value));
  }

  removeItem(key: string): void {
    this.items.delete(String(key));
  }

  key(index: number): string | null {
    return Array.from(this.items.keys())[index] ?? null;
  }

  clear(): void {
    this.items.clear();
  }
}

function inertElement(): Record<string, unknown> {
  return {
    style: {},
    setAttribute: () => undefined,
    getAttribute: () => null,
    appendChild: (child: unknown) => child,
    removeChild: (child: unknown) => child,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    play: () => Promise.resolve(),
    pause: () => undefined,
  };
}

function inertDocument(): Record<string, unknown> {
  return {
    createElement: () => inertElement(),
    getElementById: () => null,
    getElementsByTagName: () => [],
    querySelector: () => null,
    querySelectorAll: () => [],
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    body: inertElement(),
    documentElement: inertElement(),
    hidden: false,
    visibilityState: 'visible',
  };
}

function fixedLocation(): Record<string, unknown> {
  return {
    protocol: 'https:',
    host: LOCATION_HOST,
    hostname: LOCATION_HOST,
    port: '',
    origin: `https://${LOCATION_HOST}`,
    href: `https://${LOCATION_HOST}/`,
    pathname: '/',
    search: '',
    hash: '',
  };
}

function setWhereMissing(target: Host, name: string, value: unknown): void {
  if (target[name] === undefined) {
    target[name] = value;
  }
}

export function installBrowserShims(host: Host = globalThis as unknown as Host): void {
  const substitutes: Host = {
    localStorage: new MemoryStorage(),
    document: inertDocument(),
    navigator: { userAgent: PRODUCT_NAME, product: PRODUCT_NAME },
    location: fixedLocation(),
  };
  for (const name of ['localStorage', 'document', 'navigator', 'location']) {
    setWhereMissing(host, name, substitutes[name]);
  }
  setWhereMissing(host, 'window', host);

  // A window of its own gets the substitutes it lacks, not the host's values.
  const win = host.window as Host;
  for (const name of ['document', 'localStorage', 'navigator', 'location']) {
    setWhereMissing(win, name, substitutes[name]);
  }
}
