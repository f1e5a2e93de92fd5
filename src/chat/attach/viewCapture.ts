// The platform's view capture: what a view shows, written to a PNG file.
import type { View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

/** Captures the view at its size on the screen; gives the file's path or URI. */
export async function captureViewAsPng(view: View): Promise<string> {
  return captureRef(view, { format: 'png', quality: 1, result: 'tmpfile' });
}
