import type { VideoParticipant, VideoRoom } from '../../platform/video-service';

/**
 * The call's media controls. The room page calls these; until they are built they do nothing,
 * and the call runs with both tracks on.
 */
export interface RoomMedia {
  /** A call is shown: listen to the other person's later track changes. */
  callStarted(room: VideoRoom, participant: VideoParticipant | undefined): void;
  /** The call ended or the page closes: drop what callStarted set up. */
  callEnded(): void;
  muteYourAudio(): void;
  muteYourVideo(): void;
  doScreenShare(): void;
  reverseCamera(): void;
}

/** The room chat's own controls and its history; inert until they are built. */
export interface RoomChat {
  /** The first history page, after the page has joined the room. */
  getPreviousChatMessages(): void;
  /** The content scrolled to this distance from its top. */
  scrolled(top: number): void;
  sendMessage(): void;
  selectMedia(): void;
  filesAttached(event: Event): void;
  displayImage(body: string): void;
  onFocus(): void;
  openChat(): void;
  closeChat(): void;
  /** The page closes. */
  closed(): void;
}

const nothing = () => undefined;

export const INERT_MEDIA: RoomMedia = {
  callStarted: nothing,
  callEnded: nothing,
  muteYourAudio: nothing,
  muteYourVideo: nothing,
  doScreenShare: nothing,
  reverseCamera: nothing,
};

export const INERT_CHAT: RoomChat = {
  getPreviousChatMessages: nothing,
  scrolled: nothing,
  sendMessage: nothing,
  selectMedia: nothing,
  filesAttached: nothing,
  displayImage: nothing,
  onFocus: nothing,
  openChat: nothing,
  closeChat: nothing,
  closed: nothing,
};
