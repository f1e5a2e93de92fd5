// The gallery library, loaded on first use: it looks its native side up as it
// loads and throws where that is missing, which must cost only gallery saving.
export interface CameraRollApi {
  saveAsset(tag: string, options: { type: 'photo' | 'video'; album: string }): Promise<unknown>;
}

export function loadCameraRoll(): CameraRollApi | null {
  try {
    const library = require('@react-native-camera-roll/camera-roll') as { CameraRoll?: CameraRollApi };
    return typeof library.CameraRoll?.saveAsset === 'function' ? library.CameraRoll : null;
  } catch {
    return null;
  }
}
