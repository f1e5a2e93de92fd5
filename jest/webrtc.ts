// Stand-in for react-native-webrtc: the classes and media devices the app and
// the Matrix library reach for, with tracks that can be stopped and counted.
import React from 'react';
import { View } from 'react-native';

let nextId = 0;

export class MediaStreamTrack {
  readonly id = `track-${++nextId}`;
  enabled = true;
  readyState: 'live' | 'ended' = 'live';
  constructor(readonly kind: 'audio' | 'video' = 'audio') {}
  stop(): void {
    this.readyState = 'ended';
  }
  release(): void {}
  _switchCamera(): void {}
  applyConstraints(): Promise<void> {
    return Promise.resolve();
  }
}

export class MediaStream {
  readonly id = `stream-${++nextId}`;
  private readonly tracks: MediaStreamTrack[] = [];
  constructor(tracks?: MediaStreamTrack[] | MediaStream) {
    const initial = tracks instanceof MediaStream ? tracks.getTracks() : tracks ?? [];
    initial.forEach(track => this.addTrack(track));
  }
  addTrack(track: MediaStreamTrack): void {
    if (!this.tracks.includes(track)) {
      this.tracks.push(track);
    }
  }
  removeTrack(track: MediaStreamTrack): void {
    const index = this.tracks.indexOf(track);
    if (index !== -1) {
      this.tracks.splice(index, 1);
    }
  }
  getTracks(): MediaStreamTrack[] {
    return [...this.tracks];
  }
  getAudioTracks(): MediaStreamTrack[] {
    return this.tracks.filter(t => t.kind === 'audio');
  }
  getVideoTracks(): MediaStreamTrack[] {
    return this.tracks.filter(t => t.kind === 'video');
  }
  toURL(): string {
    return this.id;
  }
  release(): void {}
  // Like the platform: cloning is not offered.
  clone(): never {
    throw new Error('Not implemented.');
  }
}

export class RTCSessionDescription {
  constructor(readonly init: { type?: string; sdp?: string } = {}) {}
}

export class RTCIceCandidate {
  constructor(readonly init: Record<string, unknown> = {}) {}
}

export class RTCPeerConnection {
  constructor(readonly configuration: Record<string, unknown> = {}) {}
  close(): void {}
  getSenders(): unknown[] {
    return [];
  }
  getStats(): Promise<Map<string, unknown>> {
    return Promise.resolve(new Map());
  }
}

export const mediaDevices = {
  getUserMedia: jest.fn(async (constraints: { audio?: unknown; video?: unknown } = {}) => {
    const tracks: MediaStreamTrack[] = [];
    if (constraints.audio) {
      tracks.push(new MediaStreamTrack('audio'));
    }
    if (constraints.video) {
      tracks.push(new MediaStreamTrack('video'));
    }
    return new MediaStream(tracks);
  }),
  enumerateDevices: jest.fn(async () => []),
  getDisplayMedia: jest.fn(async () => new MediaStream([new MediaStreamTrack('video')])),
};

export function registerGlobals(): void {
  const host = globalThis as Record<string, unknown>;
  const navigator = (host.navigator ?? {}) as Record<string, unknown>;
  host.navigator = navigator;
  navigator.mediaDevices = navigator.mediaDevices ?? {};
  Object.assign(host, { RTCPeerConnection, RTCSessionDescription, RTCIceCandidate, MediaStream, MediaStreamTrack });
}

export function RTCView(props: Record<string, unknown>) {
  return React.createElement(View, { ...props, testID: (props.testID as string) ?? 'rtc-view' });
}

export const permissions = { query: jest.fn(async () => 'granted'), request: jest.fn(async () => true) };
