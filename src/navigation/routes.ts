// Every route of the app with its parameters, the tabs, and the props that
// each screen component receives. The global declaration lets the navigation
// hooks know these routes without a type argument.
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ChatRouteParams, ForwardRouteParams, PendingShare } from '../core/types';

export type MainTabParamList = {
  ChatsTab: undefined;
  PeopleTab: undefined;
  StatusTab: undefined;
  ProfileTab: undefined;
};

/** A pending share with every field present. */
export type ShareTargetParams = Required<PendingShare>;

export type RootStackParamList = {
  Main: undefined;
  Chat: ChatRouteParams;
  ChatInfo: ChatRouteParams;
  NewChat: undefined;
  CreateGroup: undefined;
  Forward: ForwardRouteParams;
  ShareTarget: ShareTargetParams;
  Bookmarks: undefined;
  ChatMedia: ChatRouteParams;
  BlockedUsers: undefined;
  AppLockSetup: undefined;
  Login: undefined;
};

export type RootRouteName = keyof RootStackParamList;
export type TabRouteName = keyof MainTabParamList;

export type RootScreenProps<R extends RootRouteName> = NativeStackScreenProps<RootStackParamList, R>;

export type TabScreenProps<T extends TabRouteName> = CompositeScreenProps<
  BottomTabScreenProps<MainTabParamList, T>,
  NativeStackScreenProps<RootStackParamList>
>;

declare global {
  namespace ReactNavigation {
    interface RootParamList extends RootStackParamList {}
  }
}
