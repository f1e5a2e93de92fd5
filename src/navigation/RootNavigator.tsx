// What fills the screen: the splash while the app starts, then the lock gate
// around the stack of routes (the tabs with a session, sign-in without one),
// and beside the gate the display-name prompt, the call overlay and the banner.
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useAppStore } from '../app/appStore';
import { InAppBanner } from '../app/InAppBanner';
import { CallOverlay } from '../calls/CallOverlay';
import { callManager } from '../calls/callManager';
import { ChatScreen } from '../chat/ChatScreen';
import { getMatrixClient } from '../core/client';
import { NO_SESSION, setDisplayName } from '../core/profile';
import { setSkippedDisplayNamePrompt } from '../core/settings';
import { DisplayNamePrompt } from '../screens/login/DisplayNamePrompt';
import { shouldAskForDisplayName } from '../screens/login/displayNameRule';
import { LoginScreen } from '../screens/login/LoginScreen';
import { AppLockSetupScreen } from '../screens/lockSetup/AppLockSetupScreen';
import { BlockedUsersScreen } from '../screens/blockedUsers/BlockedUsersScreen';
import { BookmarksScreen } from '../screens/bookmarks/BookmarksScreen';
import { ChatInfoScreen } from '../screens/chatInfo/ChatInfoScreen';
import { ChatMediaScreen } from '../screens/chatMedia/ChatMediaScreen';
import { ForwardScreen } from '../screens/forward/ForwardScreen';
import { ShareTargetScreen } from '../screens/forward/ShareTargetScreen';
import { CreateGroupScreen } from '../screens/people/CreateGroupScreen';
import { NewChatScreen } from '../screens/people/NewChatScreen';
import { useTheme } from '../theme/ThemeProvider';
import { AppLockGate } from './AppLockGate';
import { MainTabNavigator } from './MainTabNavigator';
import { navigationRef, openKeptRoutes } from './navigationRef';
import { buildNavigationTheme } from './navigationTheme';
import type { RootStackParamList } from './routes';
import { startSessionWork } from './sessionWork';
import { SplashScreen } from './SplashScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

const NO_HEADER = { headerShown: false } as const;

/** The routes in their fixed order: eleven with a session, only "Login" without. */
function RootStack({ signedIn }: { signedIn: boolean }) {
  const theme = useTheme();
  // Main stands first and no initial route is named, so a signed-in user starts there. When
  // signedIn flips, the screens of the other branch leave the navigator and React Navigation falls
  // back to what remains: signing out lands on Login without a navigate call.
  return (
    <Stack.Navigator
      screenOptions={{
        headerStyle: { backgroundColor: theme.headerBackground },
        headerTintColor: theme.headerText,
        headerTitleStyle: { fontWeight: '600', color: theme.headerText },
        contentStyle: { backgroundColor: theme.background },
      }}>
      {signedIn ? (
        <>
          <Stack.Screen name="Main" component={MainTabNavigator} options={NO_HEADER} />
          <Stack.Screen name="Chat" component={ChatScreen} options={NO_HEADER} />
          <Stack.Screen
            name="ChatInfo"
            component={ChatInfoScreen}
            options={({ route }) => ({ title: route.params.title })}
          />
          <Stack.Screen name="NewChat" component={NewChatScreen} options={{ title: 'Новый чат' }} />
          <Stack.Screen
            name="CreateGroup"
            component={CreateGroupScreen}
            options={{ title: 'Новая группа' }}
          />
          <Stack.Screen name="Forward" component={ForwardScreen} options={{ title: 'Переслать' }} />
          <Stack.Screen
            name="ShareTarget"
            component={ShareTargetScreen}
            options={{ title: 'Переслать' }}
          />
          <Stack.Screen name="Bookmarks" component={BookmarksScreen} options={NO_HEADER} />
          <Stack.Screen name="ChatMedia" component={ChatMediaScreen} options={{ title: 'Медиа' }} />
          <Stack.Screen
            name="BlockedUsers"
            component={BlockedUsersScreen}
            options={{ title: 'Заблокированные' }}
          />
          <Stack.Screen
            name="AppLockSetup"
            component={AppLockSetupScreen}
            options={{ title: 'Блокировка приложения' }}
          />
        </>
      ) : (
        <Stack.Screen name="Login" component={LoginScreen} options={NO_HEADER} />
      )}
    </Stack.Navigator>
  );
}

/**
 * The effects run while the splash is still up, so the prompt flag and the session work do not
 * wait for it. All hooks stand above the early return because React needs the same hooks in the
 * same order on each render.
 */
export function RootNavigator() {
  const session = useAppStore(state => state.session);
  const isBootstrapping = useAppStore(state => state.isBootstrapping);
  const showDisplayNamePrompt = useAppStore(state => state.showDisplayNamePrompt);
  const setShowDisplayNamePrompt = useAppStore(state => state.setShowDisplayNamePrompt);
  const theme = useTheme();
  // Kept between renders, so the container gets a new theme object only when the theme itself
  // changes.
  const navigationTheme = useMemo(() => buildNavigationTheme(theme), [theme]);

  // A bootstrap that ends with a session cuts the splash short; without one
  // the splash plays to its own end. Once over, it never comes back.
  const [splashDone, setSplashDone] = useState(false);
  // If the clip ends while isBootstrapping is still true, splashDone is true but the splash stays
  // until bootstrapping ends. With bootstrapping over, no session and the clip still playing, this
  // is false until finishSplash runs.
  const splashOver = !isBootstrapping && (splashDone || session !== null);
  useEffect(() => {
    if (splashOver) {
      // Needed when a session cut the splash short: after a later sign-out session is null, and
      // without this the expression above would turn false and put the splash over the sign-in
      // screen.
      setSplashDone(true);
    }
  }, [splashOver]);
  const finishSplash = useCallback(() => setSplashDone(true), []);

  // Depends on the flag as well as the session, so clearing the flag runs the rule again.
  // submitDisplayName therefore stores the name before it clears the flag.
  useEffect(() => {
    if (session && !showDisplayNamePrompt && shouldAskForDisplayName(getMatrixClient())) {
      setShowDisplayNamePrompt(true);
    }
  }, [session, showDisplayNamePrompt, setShowDisplayNamePrompt]);

  // The return value goes to React as the effect's cleanup, which runs when the session object
  // changes or the component unmounts, before work for the next session starts.
  useEffect(() => (session ? startSessionWork(callManager) : undefined), [session]);

  const submitDisplayName = useCallback(
    async (name: string) => {
      // Fetched at the moment of the call, not captured at render, so a client that is gone by
      // then is noticed here.
      const client = getMatrixClient();
      if (!client) {
        throw new Error(NO_SESSION);
      }
      await setDisplayName(client, name);
      // Reached only once setDisplayName has succeeded; a failure rejects the promise given to
      // onSubmit and leaves the flag set.
      setShowDisplayNamePrompt(false);
    },
    [setShowDisplayNamePrompt],
  );

  const skipDisplayName = useCallback(() => {
    try {
      setSkippedDisplayNamePrompt(true);
    } catch (error) {
      // The prompt still goes away; it may come back at the next start.
      console.warn('[Zelvo] не удалось сохранить отказ от имени', error);
    }
    setShowDisplayNamePrompt(false);
  }, [setShowDisplayNamePrompt]);

  if (!splashOver) {
    return <SplashScreen onFinish={finishSplash} />;
  }

  // openKeptRoutes waits for onReady because navigationRef cannot navigate before the container
  // has mounted its navigator. The siblings after the gate lie outside the container, so
  // useNavigation does not work in them. The prompt checks the session too, as the flag may still
  // be true when the session ends.
  return (
    <>
      <AppLockGate>
        <NavigationContainer ref={navigationRef} theme={navigationTheme} onReady={openKeptRoutes}>
          <RootStack signedIn={session !== null} />
        </NavigationContainer>
      </AppLockGate>
      <DisplayNamePrompt
        visible={session !== null && showDisplayNamePrompt}
        onSubmit={submitDisplayName}
        onSkip={skipDisplayName}
      />
      {session ? <CallOverlay /> : null}
      {session ? <InAppBanner /> : null}
    </>
  );
}
