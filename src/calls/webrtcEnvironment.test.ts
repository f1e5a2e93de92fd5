import { AnalyserNodeShim, AudioContextShim, CLONE_MARKER, installWebRtcEnvironment } from './webrtcEnvironment';

class TestTrack {
  state = 'live';
  stop() {
    this.state = 'ended';
  }
}

class TestStream {
  private tracks: TestTrack[] = [];
  constructor(tracks: TestTrack[] = []) {
    tracks.forEach(t => this.addTrack(t));
  }
  addTrack(track: TestTrack) {
    this.tracks.push(track);
  }
  getTracks() {
    return [...this.tracks];
  }
}

function freshPlatform(host: Record<string, unknown>) {
  const devices = {
    getUserMedia: jest.fn(async () => 'stream'),
    enumerateDevices: jest.fn(async () => []),
  };
  return {
    mediaDevices: devices,
    registerGlobals: jest.fn(() => {
      const Stream = class extends TestStream {};
      Object.assign(host, { RTCPeerConnection: class {}, RTCSessionDescription: class {}, RTCIceCandidate: class {}, MediaStream: Stream, MediaStreamTrack: TestTrack });
    }),
  };
}

describe('WebRTC environment', () => {
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));

  it('mirrors the platform classes onto the window and gives the navigator media devices', async () => {
    const win: Record<string, unknown> = { navigator: {} };
    const host: Record<string, unknown> = { window: win, navigator: {} };
    const platform = freshPlatform(host);
    installWebRtcEnvironment(host, platform);
    expect(win.RTCPeerConnection).toBe(host.RTCPeerConnection);
    expect(win.MediaStream).toBe(host.MediaStream);
    const devices = (host.navigator as { mediaDevices: { getUserMedia(): Promise<unknown> } }).mediaDevices;
    expect(await devices.getUserMedia()).toBe('stream');
    expect((win.navigator as { mediaDevices: unknown }).mediaDevices).toBe(devices);
    expect(console.log).toHaveBeenCalledWith('[Zelvo] WebRTC globals ready yes yes yes');
  });

  it('clones a stream with the very same tracks, and patches only once', () => {
    const host: Record<string, unknown> = { navigator: {} };
    installWebRtcEnvironment(host, freshPlatform(host));
    const Stream = host.MediaStream as typeof TestStream & { prototype: Record<string, unknown> };
    const clone = Stream.prototype.clone;
    expect(Stream.prototype[CLONE_MARKER]).toBe(true);

    const track = new TestTrack();
    const original = new Stream([track]);
    const copy = (original as unknown as { clone(): TestStream }).clone();
    expect(copy).toBeInstanceOf(Stream);
    expect(copy).not.toBe(original);
    copy.getTracks()[0].stop();
    expect(original.getTracks()[0].state).toBe('ended');

    installWebRtcEnvironment(host, { mediaDevices: undefined });
    expect(Stream.prototype.clone).toBe(clone);
  });

  it('clones a stream without a track list into an empty stream', () => {
    const host: Record<string, unknown> = { navigator: {} };
    installWebRtcEnvironment(host, freshPlatform(host));
    const Stream = host.MediaStream as { prototype: { clone(this: unknown): TestStream } };
    const odd = Object.assign(Object.create(Stream.prototype), { getTracks: undefined });
    expect(Stream.prototype.clone.call(odd).getTracks()).toEqual([]);
  });

  it('installs a silent audio context only where none exists', async () => {
    const host: Record<string, unknown> = { navigator: {} };
    installWebRtcEnvironment(host, {});
    expect(host.AudioContext).toBe(AudioContextShim);
    expect(host.webkitAudioContext).toBe(AudioContextShim);

    const context = new AudioContextShim();
    const analyser = context.createAnalyser();
    expect(analyser).toBeInstanceOf(AnalyserNodeShim);
    analyser.fftSize = 2048;
    expect(analyser.frequencyBinCount).toBe(128);
    const levels = new Float32Array(4);
    analyser.getFloatFrequencyData(levels);
    expect(Array.from(levels)).toEqual([-100, -100, -100, -100]);
    expect(() => analyser.getFloatFrequencyData({})).not.toThrow();
    expect(analyser.connect()).toBe(analyser);
    const source = context.createMediaStreamSource();
    expect(source.connect()).toBe(source);
    expect(context.createGain().gain.value).toBe(1);
    await context.close();
    expect(context.state).toBe('closed');

    const own = class OwnContext {};
    const withOwn: Record<string, unknown> = { navigator: {}, AudioContext: own };
    installWebRtcEnvironment(withOwn, {});
    expect(withOwn.AudioContext).toBe(own);
    expect(withOwn.webkitAudioContext).toBeUndefined();
  });

  it('still mirrors the classes the host has when the platform cannot register', () => {
    const PeerConnection = class {};
    const win: Record<string, unknown> = {};
    const host: Record<string, unknown> = { window: win, RTCPeerConnection: PeerConnection };
    installWebRtcEnvironment(host, {});
    expect(win.RTCPeerConnection).toBe(PeerConnection);
  });

  it('logs a failure and goes on instead of throwing', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const host: Record<string, unknown> = { RTCPeerConnection: class {} };
    const platform = {
      registerGlobals: () => {
        throw new Error('no native module');
      },
    };
    expect(() => installWebRtcEnvironment(host, platform)).not.toThrow();
    expect(warn).toHaveBeenCalledWith('[Zelvo] не удалось зарегистрировать WebRTC globals', expect.any(Error));
    expect(host.AudioContext).toBeUndefined();
  });
});
