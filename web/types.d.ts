// Types for the browser build's own imports.

// react-native-web mirrors the React Native API the app is typed against.
declare module 'react-native-web' {
  export * from 'react-native';
  /** Draws a page element with React Native's props (not in React Native's own types). */
  export function unstable_createElement(
    component: import('react').ElementType,
    props?: object,
    options?: object,
  ): import('react').ReactElement;
}

// The native constants of the web build, made from its settings (web/buildSettings.js).
declare module 'virtual:zelvo-native-constants' {
  export const NATIVE_CONSTANTS: Readonly<Record<string, string>>;
}
