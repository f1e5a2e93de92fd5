// The 'react-native' module of the browser build: react-native-web, plus the
// few names that the app and its libraries import and it lacks, pictures from
// the page's in-memory files, the system dialogs drawn in the page, and two
// places where the page would lay out or mark up differently from the phone:
// one-line texts and `accessible`.
import React from 'react';
import {
  Image as WebImage,
  type ImageProps,
  type ImageSourcePropType,
  Text as WebText,
  type TextProps,
  type TextStyle,
  unstable_createElement as createWebElement,
} from 'react-native-web';
import { localFileUrl } from './files';

export * from 'react-native-web';
export { Alert } from './standIns/alert';

/** No native module exists in a page; libraries that look one up get none. */
export const TurboModuleRegistry = {
  get: (_name: string): null => null,
  getEnforcing: (name: string): never => {
    throw new Error(`TurboModuleRegistry.getEnforcing(...): '${name}' could not be found.`);
  },
};

/** The page has no system toast; a short notice of the phone shows nothing here. */
export const ToastAndroid = {
  SHORT: 0,
  LONG: 1,
  TOP: 0,
  BOTTOM: 1,
  CENTER: 2,
  show: (_message: string, _duration: number): void => undefined,
  showWithGravity: (_message: string, _duration: number, _gravity: number): void => undefined,
};

/** The page grants no Android permission; the app asks only on Android anyway. */
export const PermissionsAndroid = {
  PERMISSIONS: {
    POST_NOTIFICATIONS: 'android.permission.POST_NOTIFICATIONS',
    CAMERA: 'android.permission.CAMERA',
    RECORD_AUDIO: 'android.permission.RECORD_AUDIO',
    READ_MEDIA_IMAGES: 'android.permission.READ_MEDIA_IMAGES',
    READ_MEDIA_VIDEO: 'android.permission.READ_MEDIA_VIDEO',
    READ_EXTERNAL_STORAGE: 'android.permission.READ_EXTERNAL_STORAGE',
  },
  RESULTS: { GRANTED: 'granted', DENIED: 'denied', NEVER_ASK_AGAIN: 'never_ask_again' },
  check: async (): Promise<boolean> => false,
  request: async (): Promise<string> => 'denied',
  requestMultiple: async (permissions: string[]): Promise<Record<string, string>> =>
    Object.fromEntries(permissions.map(permission => [permission, 'denied'])),
};

/**
 * On the phone a text never gets shorter than its line. On the page a
 * one-line text clips its overflow, which lets a tight column (a tab's label
 * under its icon) squeeze it below its line and cut the letters off; it keeps
 * at least its own height here, as it does on the phone.
 */
const ONE_LINE = { minHeight: 'min-content' } as unknown as TextStyle;

export const Text = React.forwardRef<React.ComponentRef<typeof WebText>, TextProps>((props, ref) => (
  <WebText ref={ref} {...props} style={props.numberOfLines === 1 ? [ONE_LINE, props.style] : props.style} />
));
Text.displayName = 'Text';

/**
 * react-native-web's own components drop React Native's `accessible`, but the
 * element maker that libraries use (the SVG drawing of the icons) hands it to
 * the page as an attribute. A drawing kept out of the accessibility tree
 * (`accessible={false}`, as the app's decorative icons are) is hidden from it
 * on the page too.
 */
export function unstable_createElement(
  component: React.ElementType,
  props?: Record<string, unknown>,
  options?: object,
): React.ReactElement {
  if (!props || !('accessible' in props)) {
    return createWebElement(component, props, options);
  }
  const { accessible, ...rest } = props;
  const hidden = accessible === false && rest['aria-hidden'] === undefined ? { 'aria-hidden': true } : {};
  return createWebElement(component, { ...rest, ...hidden }, options);
}

/** A "file://" source that the page's file store holds becomes its blob URL. */
function pageSource(source: ImageSourcePropType | undefined): ImageSourcePropType | undefined {
  if (source && typeof source === 'object' && !Array.isArray(source) && 'uri' in source && typeof source.uri === 'string') {
    const url = localFileUrl(source.uri);
    return url ? { ...source, uri: url } : source;
  }
  return source;
}

const PageImage = React.forwardRef<React.ComponentRef<typeof WebImage>, ImageProps>((props, ref) => (
  <WebImage ref={ref} {...props} source={pageSource(props.source)} />
));
PageImage.displayName = 'Image';

/** The size query reads the page's own files through their blob URLs too. */
function getSize(uri: string, ...rest: unknown[]) {
  return (WebImage.getSize as (...args: unknown[]) => unknown)(localFileUrl(uri) ?? uri, ...rest);
}

export const Image = Object.assign(PageImage, {
  getSize: getSize as typeof WebImage.getSize,
  getSizeWithHeaders: WebImage.getSizeWithHeaders,
  prefetch: WebImage.prefetch,
  prefetchWithMetadata: WebImage.prefetchWithMetadata,
  queryCache: WebImage.queryCache,
  resolveAssetSource: WebImage.resolveAssetSource,
  abortPrefetch: WebImage.abortPrefetch,
});
