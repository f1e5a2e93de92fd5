// Stand-in for react-native-video. It draws an empty view and lets a test play
// the part of the player: finish the clip or fail it, as the real one reports.
import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';

export interface FakeVideoProps {
  source?: unknown;
  onEnd?: () => void;
  onError?: (error: unknown) => void;
  testID?: string;
  [prop: string]: unknown;
}

const players = new Set<{ current: FakeVideoProps }>();

export default function Video(props: FakeVideoProps) {
  const latest = useRef(props);
  latest.current = props;
  useEffect(() => {
    players.add(latest);
    return () => {
      players.delete(latest);
    };
  }, []);
  return <View testID={props.testID} />;
}

/** The props of every player on screen. */
export function mountedVideos(): FakeVideoProps[] {
  return [...players].map(player => player.current);
}

/** Every player on screen reaches the end of its clip. */
export function endVideos(): void {
  mountedVideos().forEach(props => props.onEnd?.());
}

/** Every player on screen fails, as a clip the device cannot decode does. */
export function failVideos(): void {
  mountedVideos().forEach(props => props.onError?.({ error: { errorString: 'decoder init failed' } }));
}
