/*
 * Runs the installer on plain objects instead of the real global, so the substitutes can be
 * checked without changing the test's own environment, then tries the memory store by itself.
 */
import { installBrowserShims, MemoryStorage } from './shims';

describe('browser substitutes', () => {
  it('fill an empty host and make the host its own window', () => {
    const host: Record<string, unknown> = {};
    installBrowserShims(host);
    expect(host.window).toBe(host);
    expect(host.localStorage).toBeInstanceOf(MemoryStorage);
    expect(host.navigator).toEqual({ userAgent: 'ReactNative', product: 'ReactNative' });
    expect(host.location).toMatchObject({ protocol: 'https:', pathname: '/', search: '', hash: '' });
    const doc = host.document as { querySelector(s: string): unknown; createElement(t: string): { appendChild(c: unknown): unknown } };
    expect(doc.querySelector('video')).toBeNull();
    expect(doc.createElement('audio').appendChild('x')).toBe('x');
  });

  it('never replace what the host has, and give a separate window the substitutes it lacks', () => {
    const hostNavigator = { userAgent: 'Host' };
    const win: Record<string, unknown> = { location: { href: 'keep' } };
    const host: Record<string, unknown> = { navigator: hostNavigator, window: win };
    installBrowserShims(host);
    expect(host.navigator).toBe(hostNavigator);
    expect(host.window).toBe(win);
    // The window lacked a navigator and gets the substitute, not the 'Host' one its host already
    // had.
    expect(win.navigator).toEqual({ userAgent: 'ReactNative', product: 'ReactNative' });
    expect(win.location).toEqual({ href: 'keep' });
    // Both come from the one set built per run, so text stored through the window can be read
    // through the host.
    expect(win.localStorage).toBe(host.localStorage);
    expect(win.document).toBe(host.document);
  });

  it('leave a second run without effect', () => {
    const host: Record<string, unknown> = {};
    installBrowserShims(host);
    const first = { ...host };
    installBrowserShims(host);
    expect(host).toEqual(first);
    // Two empty stores would pass as equal above; identity shows that the first one, and whatever
    // it holds, was kept.
    expect(host.localStorage).toBe(first.localStorage);
  });
});

describe('memory storage', () => {
  it('behaves as a local store in insertion order', () => {
    const storage = new MemoryStorage();
    storage.setItem('b', '2');
    // A number forced past the types must come back as the text '1'.
    storage.setItem('a', 1 as unknown as string);
    expect(storage.length).toBe(2);
    expect(storage.key(0)).toBe('b');
    expect(storage.key(1)).toBe('a');
    // Two keys fill indexes 0 and 1; past the end the answer is null, not undefined.
    expect(storage.key(2)).toBeNull();
    expect(storage.getItem('a')).toBe('1');
    storage.removeItem('b');
    expect(storage.getItem('b')).toBeNull();
    storage.clear();
    expect(storage.length).toBe(0);
  });
});
