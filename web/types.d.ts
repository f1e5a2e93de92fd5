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

// react-native-view-shot's own page side, which the capture stand-in builds on.
declare module 'react-native-view-shot/src/RNViewShot.web.js' {
  const RNViewShot: {
    captureRef(view: unknown, options: { format: string; quality: number; result: string }): Promise<string>;
  };
  export default RNViewShot;
}
