// Stand-in for react-native-view-shot's captureRef: as on Android, a capture
// to "tmpfile" writes a PNG into the caches directory and gives its "file://"
// URI. A test can make the next captures fail or come back empty.
import * as fs from 'fs';
import * as path from 'path';
import ReactNativeBlobUtil from 'react-native-blob-util';

export interface CaptureCall {
  options: Record<string, unknown>;
}

type Outcome = 'file' | 'empty' | Error;

const calls: CaptureCall[] = [];
let outcome: Outcome = 'file';
let captures = 0;

export function captureCalls(): CaptureCall[] {
  return calls;
}

export function setCaptureOutcome(next: Outcome): void {
  outcome = next;
}

export function resetViewShot(): void {
  calls.length = 0;
  outcome = 'file';
}

export async function captureRef(
  view: unknown,
  options: Record<string, unknown> = {},
): Promise<string> {
  if (!view) {
    throw new Error('No view to capture');
  }
  calls.push({ options });
  if (outcome instanceof Error) {
    throw outcome;
  }
  if (outcome === 'empty') {
    return '';
  }
  captures += 1;
  const out = path.join(
    ReactNativeBlobUtil.fs.dirs.CacheDir,
    `ReactNative-snapshot-image${captures}.${String(options.format ?? 'png')}`,
  );
  fs.writeFileSync(out, 'png capture');
  return `file://${out}`;
}

export function captureScreen(options: Record<string, unknown> = {}): Promise<string> {
  return captureRef({}, options);
}

export function releaseCapture(): void {}
