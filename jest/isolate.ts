// Loads app modules afresh, as at app start, for code that reads its inputs
// once at load. The Matrix library refuses to load twice in one process, and
// hooks need the renderer's own React, so those (and React Native with its
// native-module table) are shared with the rest of the test file.
const shared = ['matrix-js-sdk', 'react', 'react-native'];

/**
 * `alsoShared` names further modules to keep, such as "react-native-mmkv" when
 * a fresh start must read what the test's stores already hold.
 */
export function loadIsolated<T>(load: () => T, alsoShared: readonly string[] = []): T {
  const instances = [...shared, ...alsoShared].map(name => [name, jest.requireActual(name)] as const);
  let loaded: T | undefined;
  jest.isolateModules(() => {
    for (const [name, instance] of instances) {
      jest.doMock(name, () => instance);
    }
    loaded = load();
  });
  return loaded as T;
}
