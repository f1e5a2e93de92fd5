// react-native-view-shot for the browser build. The library's page side gives
// a "tmpfile" capture as a data URI; here, as on the phone, it becomes a file
// in the caches directory of the page's file store, given by its "file://" URI.
import RNViewShot from 'react-native-view-shot/src/RNViewShot.web.js';
import { writeBlob } from '../files';
import ReactNativeBlobUtil from './blobUtil';

interface CaptureOptions {
  format?: 'png' | 'jpg' | 'webm';
  quality?: number;
  result?: 'tmpfile' | 'base64' | 'data-uri';
}

let captures = 0;

export async function captureRef(view: unknown, options: CaptureOptions = {}): Promise<string> {
  const format = options.format ?? 'png';
  const type = format === 'jpg' ? 'jpeg' : format;
  const result = options.result ?? 'tmpfile';
  const dataUri = await RNViewShot.captureRef(view, {
    format: type,
    quality: options.quality ?? 1,
    result: 'data-uri',
  });
  if (result === 'data-uri') {
    return dataUri;
  }
  if (result === 'base64') {
    return dataUri.replace(/^data:image\/\w+;base64,/, '');
  }
  const blob = await (await fetch(dataUri)).blob();
  captures += 1;
  const path = `${ReactNativeBlobUtil.fs.dirs.CacheDir}/ReactNative-snapshot-image${Date.now()}-${captures}.${format}`;
  writeBlob(path, blob);
  return `file://${path}`;
}

export function captureScreen(options: CaptureOptions = {}): Promise<string> {
  return captureRef(document.body, options);
}

export function releaseCapture(): void {}
