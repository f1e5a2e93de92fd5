// The one way screen tests draw the app: the theme, safe areas, a navigation
// container with the routes under test, and a real Matrix client that has
// synced from the fake homeserver, made current, with its session in the app
// store. Everything it sets up is torn down after each test.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { act, cleanup, render } from '@testing-library/react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import type { MatrixClient } from 'matrix-js-sdk';
import { useAppStore } from '../src/app/appStore';
import { getMatrixClient, logoutClient, setMatrixClient } from '../src/core/client';
import { SERVICE_ROOM_ALIASES } from '../src/core/buildInfo';
import { learnServiceRoomIds } from '../src/core/serviceRooms';
import type { Session } from '../src/core/types';
import { dropKeptRoutes, navigationRef, openKeptRoutes } from '../src/navigation/navigationRef';
import { RootNavigator } from '../src/navigation/RootNavigator';
import type { RootRouteName, RootStackParamList } from '../src/navigation/routes';
import { ThemeProvider } from '../src/theme/ThemeProvider';
import { installAppState } from './appState';
import { FakeHomeserver } from './fakeHomeserver';
import { startSyncedClient } from './matrixClient';
import { syncBody } from './matrixEvents';
import { HS, ME } from './personas';
import { endVideos, mountedVideos } from './video';

export const TEST_METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

export interface AccountSetup {
  /** The first /sync the client takes in; an account without rooms when left out. */
  sync?: Record<string, unknown>;
  /** Who is signed in. */
  userId?: string;
  /** Nobody signed in: no client and no session, as before sign-in. */
  signedOut?: boolean;
  /** A server made by the test, with its own routes or users. */
  server?: FakeHomeserver;
}

export interface Account {
  server: FakeHomeserver;
  /** The current client; null when signed out. */
  client: MatrixClient | null;
  session: Session | null;
}

type AnyScreen = React.ComponentType<NativeStackScreenProps<RootStackParamList, RootRouteName>>;
type ScreenMap = Partial<Record<RootRouteName, React.ComponentType<never>>>;

export interface ScreenSetup extends AccountSetup {
  /** The routes under test with their components; the first one shows first. */
  screens: ScreenMap;
  /** The parameters of the first route. */
  params?: object;
}

let active: { server: FakeHomeserver; restoreFetch: () => void } | null = null;

beforeEach(() => {
  installAppState('active');
});

afterEach(async () => {
  cleanup();
  dropKeptRoutes();
  await logoutClient();
  if (active) {
    active.server.close();
    active.restoreFetch();
    active = null;
  }
  useAppStore.setState({ session: null, isBootstrapping: true, showDisplayNamePrompt: false });
});

/**
 * As at the app's start, the server's directory names the service rooms the
 * sync brought, unless the test's server already maps their aliases.
 */
async function nameServiceRooms(server: FakeHomeserver, client: MatrixClient): Promise<void> {
  for (const room of client.getRooms()) {
    const alias = room.getCanonicalAlias();
    if (alias && SERVICE_ROOM_ALIASES.includes(alias) && !server.aliases.has(alias)) {
      server.aliases.set(alias, room.roomId);
    }
  }
  await learnServiceRoomIds(client);
}

/** Starts the account: a synced client made current and its session in the store. */
export async function startAccount(setup: AccountSetup = {}): Promise<Account> {
  const server = setup.server ?? new FakeHomeserver(HS);
  // The app's own requests (sign-in, discovery) go through the global fetch.
  active = { server, restoreFetch: server.install() };
  if (setup.signedOut) {
    useAppStore.setState({ session: null, isBootstrapping: false, showDisplayNamePrompt: false });
    return { server, client: null, session: null };
  }
  const userId = setup.userId ?? ME;
  const client = await startSyncedClient(server, userId, setup.sync ?? syncBody());
  await nameServiceRooms(server, client);
  setMatrixClient(client);
  const session: Session = {
    accessToken: client.getAccessToken() ?? '',
    userId,
    deviceId: client.getDeviceId() ?? '',
    baseUrl: server.baseUrl,
    serverName: server.serverName,
  };
  useAppStore.setState({ session, isBootstrapping: false, showDisplayNamePrompt: false });
  return { server, client, session };
}

function Providers({ children }: { children: React.ReactNode }) {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider initialMetrics={TEST_METRICS}>
        <ThemeProvider>{children}</ThemeProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/** Stands in for a route the test does not draw, and says which route it is. */
function RouteProbe({ route }: NativeStackScreenProps<RootStackParamList, RootRouteName>) {
  return (
    <View>
      <Text>{`Открыт экран ${route.name}`}</Text>
    </View>
  );
}

const ALL_ROUTES: RootRouteName[] = [
  'Main',
  'Chat',
  'ChatInfo',
  'NewChat',
  'CreateGroup',
  'Forward',
  'ShareTarget',
  'Bookmarks',
  'ChatMedia',
  'BlockedUsers',
  'AppLockSetup',
  'Login',
];

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Draws the routes under test in a stack of every route, with a signed-in
 * account unless `signedOut`. Routes the test leaves out show a probe. For
 * example:
 *
 *   const { server, client } = await renderScreen({
 *     screens: { Chat: ChatScreen },
 *     params: { roomId: DM, title: 'Анна' },
 *     sync: syncBody({ join: { [DM]: directRoom(ANNA) } }),
 *   });
 */
export async function renderScreen(setup: ScreenSetup) {
  const account = await startAccount(setup);
  const tested = Object.keys(setup.screens) as RootRouteName[];
  const order = [...tested, ...ALL_ROUTES.filter(name => !tested.includes(name))];
  const result = render(
    <Providers>
      <NavigationContainer ref={navigationRef} onReady={openKeptRoutes}>
        <Stack.Navigator>
          {order.map((name, index) => (
            <Stack.Screen
              key={name}
              name={name}
              component={(setup.screens[name] as AnyScreen | undefined) ?? RouteProbe}
              initialParams={index === 0 ? (setup.params as never) : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Providers>,
  );
  return { ...account, ...result };
}

export interface RootSetup extends AccountSetup {
  /** Leaves the splash on screen instead of playing it to its end. */
  keepSplash?: boolean;
  /** The start has not ended yet: the splash stays until the test ends it. */
  bootstrapping?: boolean;
}

/** Draws the app's own root navigator, past the splash unless told otherwise. */
export async function renderRoot(setup: RootSetup = {}) {
  const account = await startAccount(setup);
  if (setup.bootstrapping) {
    useAppStore.setState({ isBootstrapping: true });
  }
  const result = render(
    <Providers>
      <RootNavigator />
    </Providers>,
  );
  if (!setup.keepSplash && !setup.bootstrapping && mountedVideos().length > 0) {
    act(() => endVideos());
  }
  return { ...account, ...result };
}

/** Draws a piece that stands outside the routes (the call overlay) with the app's providers. */
export function renderWidget(element: React.ReactElement) {
  return render(<Providers>{element}</Providers>);
}

/** The route on top of the stack, with its parameters. */
export function currentRoute(): { name: string; params?: object } | undefined {
  const route = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
  return route ? { name: route.name, params: route.params } : undefined;
}

/** The signed-in client, for tests that need it after a sign-in. */
export function currentClient(): MatrixClient {
  const client = getMatrixClient();
  if (!client) {
    throw new Error('no current client');
  }
  return client;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
