// Loads app modules afresh, as at app start, for code that reads its inputs
// once at load. The Matrix library refuses to load twice in one process, and
// hooks need the renderer's own React, so those (and React Native with its
// native-module table) are shared with the rest of the test file.
const shared = ['matrix-js-sdk', 'react', 'react-native'];

export function loadIsolated<T>(load: () => T): T {
  const instances = shared.map(name => [name, jest.requireActual(name)] as const);
  let loaded: T | undefined;
  jest.isolateModules(() => {
    for (const [name, instance] of instances) {
      jest.doMock(name, () => instance);
    }
    loaded = load();
  });
  return loaded as T;
}
