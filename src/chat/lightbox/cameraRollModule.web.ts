// The gallery library in the browser build, where its stand-in always loads.
import { CameraRoll } from '@react-native-camera-roll/camera-roll';
import type { CameraRollApi } from './cameraRollModule';

export type { CameraRollApi } from './cameraRollModule';

export function loadCameraRoll(): CameraRollApi | null {
  return CameraRoll;
}
