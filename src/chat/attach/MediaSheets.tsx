// The sheets of the chat's media roads, over the whole screen: the attach
// menu, the caption modal, the sticker panel and the poll and event composers.
import React from 'react';
import { StickerPanel } from '../stickers/StickerPanel';
import { AttachMenu } from './AttachMenu';
import { CaptionModal } from './CaptionModal';
import { EventComposer } from './EventComposer';
import { PollComposer } from './PollComposer';
import type { MediaSending } from './useMediaSending';

/**
 * Nothing is kept in state here: `media` owns every flag and handler, and the five sheets stay
 * mounted side by side, so whatever a sheet keeps in its own state outlives its closing unless the
 * sheet empties it. Four of them open by a `visible` flag, while the caption modal has none and
 * gets the pending item itself. `batchCount` is the whole batch, first item included.
 * `onVideoMessage` is wrapped so that the handler gets `false`, whatever the menu passes to it.
 */
export function MediaSheets({ media }: { media: MediaSending }) {
  return (
    <>
      <AttachMenu
        visible={media.attachMenuVisible}
        onClose={media.closeAttachMenu}
        onCamera={media.onTakePhoto}
        onGallery={media.onPickImage}
        onVideoMessage={() => media.onRecordVideoMessage(false)}
        onVideo={media.onPickVideo}
        onFile={media.onPickFile}
        onPoll={media.openPollComposer}
        onEvent={media.openEventComposer}
      />
      <CaptionModal
        media={media.pendingMedia}
        batchCount={media.mediaBatch.length}
        onCancel={media.cancelPendingMedia}
        onSend={media.onSendPendingMedia}
        onEdited={media.onEdited}
      />
      <StickerPanel
        visible={media.stickerPanelVisible}
        onClose={media.closeStickerPanel}
        onPick={media.onSendSticker}
      />
      <PollComposer
        visible={media.pollComposerVisible}
        onClose={media.closePollComposer}
        onSubmit={media.onCreatePoll}
      />
      <EventComposer
        visible={media.eventComposerVisible}
        onClose={media.closeEventComposer}
        onSubmit={media.onCreateEvent}
      />
    </>
  );
}
