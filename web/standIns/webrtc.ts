// react-native-webrtc for the browser build. The preview offers no calls: the
// page's own WebRTC classes are taken away, so the Matrix library finds no call
// support, and asking for the camera or microphone fails with a clear reason.
const PAGE_CLASSES = ['RTCPeerConnection', 'RTCSessionDescription', 'RTCIceCandidate', 'MediaStream', 'MediaStreamTrack'];

export const WEBRTC_UNAVAILABLE = 'Звонки в браузерной версии недоступны';

export function registerGlobals(): void {
  const page = globalThis as unknown as Record<string, unknown>;
  for (const name of PAGE_CLASSES) {
    delete page[name];
  }
}

export const mediaDevices = {
  getUserMedia: (): Promise<never> => Promise.reject(new Error(WEBRTC_UNAVAILABLE)),
  getDisplayMedia: (): Promise<never> => Promise.reject(new Error(WEBRTC_UNAVAILABLE)),
  enumerateDevices: async (): Promise<never[]> => [],
};

/** No call reaches a video view in the page; it draws nothing. */
export function RTCView(): null {
  return null;
}
