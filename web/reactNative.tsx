// The 'react-native' module of the browser build: react-native-web, plus the
// few names that the app and its libraries import and it lacks, and pictures
// from the page's in-memory files.
import React from 'react';
import { Image as WebImage, type ImageProps, type ImageSourcePropType } from 'react-native-web';
import { localFileUrl } from './files';

export * from 'react-native-web';

/** No native module exists in a page; libraries that look one up get none. */
export const TurboModuleRegistry = {
  get: (_name: string): null => null,
  getEnforcing: (name: string): never => {
    throw new Error(`TurboModuleRegistry.getEnforcing(...): '${name}' could not be found.`);
  },
};

/** The page grants no Android permission; the app asks only on Android anyway. */
export const PermissionsAndroid = {
  PERMISSIONS: {
    POST_NOTIFICATIONS: 'android.permission.POST_NOTIFICATIONS',
    CAMERA: 'android.permission.CAMERA',
    RECORD_AUDIO: 'android.permission.RECORD_AUDIO',
    READ_MEDIA_IMAGES: 'android.permission.READ_MEDIA_IMAGES',
    READ_MEDIA_VIDEO: 'android.permission.READ_MEDIA_VIDEO',
  },
  RESULTS: { GRANTED: 'granted', DENIED: 'denied', NEVER_ASK_AGAIN: 'never_ask_again' },
  check: async (): Promise<boolean> => false,
  request: async (): Promise<string> => 'denied',
  requestMultiple: async (permissions: string[]): Promise<Record<string, string>> =>
    Object.fromEntries(permissions.map(permission => [permission, 'denied'])),
};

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

export const Image = Object.assign(PageImage, {
  getSize: WebImage.getSize,
  getSizeWithHeaders: WebImage.getSizeWithHeaders,
  prefetch: WebImage.prefetch,
  prefetchWithMetadata: WebImage.prefetchWithMetadata,
  queryCache: WebImage.queryCache,
  resolveAssetSource: WebImage.resolveAssetSource,
  abortPrefetch: WebImage.abortPrefetch,
});
