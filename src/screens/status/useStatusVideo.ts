// The local file of the video status on screen: downloaded in full through the
// media cache before it plays, and dropped when the item changes or the viewer
// closes before the download ends.
import { useEffect, useRef, useState } from 'react';
import { getCachedMedia, MEDIA_CACHE_EXT } from '../../core/mediaCache';
import type { StatusItem } from '../../core/types';
import type { StatusVideoSource } from './statusMedia';

export interface StatusVideoState {
  file: string | null;
  failed: boolean;
}

export function useStatusVideo(
  visible: boolean,
  item: StatusItem | undefined,
  resolveVideo: ((mxc: string) => StatusVideoSource | null) | undefined,
): StatusVideoState {
  const [state, setState] = useState<StatusVideoState>({ file: null, failed: false });
  // The resolver is a new function on every draw of the screen; only the item's change counts.
  const resolver = useRef(resolveVideo);
  resolver.current = resolveVideo;
  const id = item?.id;
  const isVideo = item?.type === 'video';
  const mxc = item?.mxc;

  useEffect(() => {
    setState({ file: null, failed: false });
    if (!visible || !isVideo) {
      return undefined;
    }
    const source = mxc && resolver.current ? resolver.current(mxc) : null;
    if (!source) {
      setState({ file: null, failed: true });
      return undefined;
    }
    let current = true;
    getCachedMedia(source.url, source.headers, MEDIA_CACHE_EXT).then(
      file => current && setState({ file, failed: false }),
      () => current && setState({ file: null, failed: true }),
    );
    return () => {
      current = false;
    };
  }, [visible, id, isVideo, mxc]);

  return state;
}
