import { afterEveryRender, ChangeDetectionStrategy, Component, inject, OnDestroy } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonTextarea, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { add, arrowBack, call, chatbubbles, desktop, mic, micOff, send, videocam, videocamOff, cameraReverse } from 'ionicons/icons';
import { CHAT_CLIENT_FACTORY, type ChatClientFactory, type ChatServiceChannel, type ChatServiceMessage } from '../../platform/chat-service';
import type { RemoteVideoTrack, VideoParticipant, VideoRoom } from '../../platform/video-service';
import { SafePicturePipe, showFallbackPicture } from '../../pipes/picture.pipe';
import type { ChatMessageRecord } from '../../services/chat/chat.provider';
import { ERROR_TEXTS, ErrorTexts } from '../../services/core/data-files';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import type { VideoRoomRecord } from '../../services/care/videocallroom.provider';
import { localClock } from '../showvideocallappointmentdetails/appointment-details';
import { ChatRowVisibleDirective } from '../quorvalechatwindow/chat-row-visible.directive';
import { pictureSource, rowView } from '../showvideocallappointmentdetails/room-chat-history';
import { RoomChat, RoomChatItem } from './room-chat';
import { adaptPeerConnections, RoomMedia } from './room-media';
import { RoomCall } from './room-call';
import { RoomLeaving } from './room-leave';
import { RoomEntry } from './room-entry';
import { RoomGuards } from './room-guards';
import { ROOM_PROVIDERS } from './room-parts';
import { RoomSender } from './room-sender';
import { RoomState } from './room-state';
import { RoomView } from './room-view';

// once for the application, the first time the room's code is loaded
adaptPeerConnections(globalThis);

const HUB = 'VideocalldetailsPage';
export { ACCEPT_WAIT_MS, OTHER_END_GRACE_MS, RING_SOUND, RING_TIMEOUT_MS, TEXTS } from './room-call';

/** One entry of the room chat: the stored record, the channel message that named it, its text or picture. */
export type ChatMessageItem = RoomChatItem;

/**
 * The video room of one appointment: the patient's waiting room, the open room with its chat, the
 * ringing views and the call. Each page talks to the other only through stored signal messages
 * announced on the room's chat channel.
 */
@Component({
  selector: 'page-videocallroom',
  templateUrl: './videocallroom.page.html',
  styleUrl: './videocallroom.page.scss',
  imports: [
    FormsModule,
    NgTemplateOutlet,
    ChatRowVisibleDirective,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonTextarea,
    IonTitle,
    IonToolbar,
    SafePicturePipe,
  ],
  host: { class: 'page-videocallroom' },
  providers: ROOM_PROVIDERS,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VideocallroomPage extends RoomView implements OnDestroy {
  protected readonly state = inject(RoomState);
  /** The call's media, the room chat and the call keep their own state; the screen reads it through the page. */
  readonly media = inject(RoomMedia);
  readonly chat = inject(RoomChat);
  readonly call = inject(RoomCall);
  readonly leaving = inject(RoomLeaving);
  /** Entering the room and the channel's messages. */
  readonly entry = inject(RoomEntry);

  readonly err: ErrorTexts = inject(ERROR_TEXTS);
  readonly rowView = rowView;
  /** Marker times read "hh:mm AM" in the device's time. */
  readonly markerClock = (value: unknown) => localClock(value).toUpperCase();
  readonly pictureSource = pictureSource;
  readonly showFallbackPicture = showFallbackPicture;

  /** One run of a control at a time, timers, toasts and the logged failures. */
  private readonly guards = inject(RoomGuards);
  private readonly sender = inject(RoomSender);
  private readonly navigation = inject(NavigationProvider);
  private readonly analytics = inject(UserAnalyticsProvider);

  constructor() {
    super();
    addIcons({
      add,
      'arrow-back': arrowBack,
      call,
      chatbubbles,
      desktop,
      mic,
      'mic-off': micOff,
      send,
      videocam,
      'videocam-off': videocamOff,
      'camera-reverse': cameraReverse,
    });
    const guards = this.guards;
    // after every drawing, not after the page's own check alone: the ringing view comes and goes
    // with a signal, which redraws the page's view without checking the page from its parent
    afterEveryRender(() => guards.viewChecked());
    const record = this.navigation.params<{ appointmentDetails?: VideoRoomRecord }>()?.appointmentDetails;
    if (record && typeof record === 'object' && !record.channel && record.roomID && record.channelToken) {
      // kept over a reload without its live channel: the room is entered again
      void this.reenter(record, inject(CHAT_CLIENT_FACTORY));
      return;
    }
    if (!record || typeof record !== 'object' || !record.channel) {
      // opened by its address alone there is no room to enter
      this.guards.closed = true;
      void this.navigation.setRoot(HUB);
      return;
    }
    this.enterWith(record as VideoRoomRecord & { channel: ChatServiceChannel });
  }

  private async reenter(record: VideoRoomRecord, chatClients: ChatClientFactory): Promise<void> {
    try {
      const client = await chatClients(record.channelToken);
      const found = await client.getChannelByUniqueName(record.roomID);
      if (!found) throw new Error('no room channel');
      record.channelLastMessageIndex = found.lastMessageIndex ?? 0;
      record.channel = found.status === 'joined' ? found : await found.join();
      record.videoCallRoomForAndroidAndBrowser = '';
    } catch {
      this.guards.closed = true;
      void this.navigation.setRoot(HUB);
      return;
    }
    if (this.guards.closed) return;
    this.enterWith(record as VideoRoomRecord & { channel: ChatServiceChannel });
  }

  private enterWith(record: VideoRoomRecord & { channel: ChatServiceChannel }): void {
    this.appointmentDetails = record;
    this.myId = record.myID;
    this.commonChannel = record.channel;
    this.chat.watchScrolling();
    this.setupChannelListeners();
    void this.initialSetup();
  }

  ionViewDidEnter(): void {
    void this.analytics.trackPagesHandler('VideocallroomPage');
  }

  ngOnDestroy(): void {
    this.leaving.release();
  }

  // ---- set-up ---------------------------------------------------------------------------

  initialSetup(): Promise<void> {
    return this.entry.initialSetup();
  }

  /** Drops every earlier listener of the channel, then handles each new message. */
  setupChannelListeners(): void {
    this.entry.setupChannelListeners();
  }

  processMessage(message: ChatServiceMessage): Promise<void> {
    return this.entry.processMessage(message);
  }

  /** Appends a live text or picture to the room chat. */
  checkForMediaMessage(record: ChatMessageRecord, message: ChatServiceMessage): Promise<void> {
    return this.chat.checkForMediaMessage(record, message);
  }

  // ---- the call's controls --------------------------------------------------------------

  /** "Start Call". */
  joinCallAgain(): Promise<void> {
    return this.call.joinCallAgain();
  }
  setupCallRequester(token: string): Promise<void> {
    return this.call.setupCallRequester(token);
  }
  callRequestFailed(text: string, error: unknown): Promise<void> {
    return this.call.callRequestFailed(text, error);
  }
  /** The requester's red button while ringing. */
  hangUpCall(): Promise<void> {
    return this.call.hangUpCall();
  }
  sendErrorMessageToEndCall(): void {
    this.call.sendErrorMessageToEndCall();
  }
  callAcceptedByReciever(tracks: RemoteVideoTrack[], room: VideoRoom, participant: VideoParticipant): Promise<void> {
    return this.call.callAcceptedByReciever(tracks, room, participant);
  }
  /** The receiver's green button. */
  acceptCall(): Promise<void> {
    return this.call.acceptCall();
  }
  setupCallReceiver(token: string): Promise<void> {
    return this.call.setupCallReceiver(token);
  }
  setupRecieverCall(tracks: RemoteVideoTrack[], room: VideoRoom): void {
    this.call.setupRecieverCall(tracks, room);
  }
  /** The receiver's red button. */
  declineCall(): Promise<void> {
    return this.call.declineCall();
  }
  /** The call's red button. */
  disconnectCall(automatic = false): Promise<void> {
    return this.call.disconnectCall(automatic);
  }
  disconnectCallByOtherPerson(participant: VideoParticipant): Promise<void> {
    return this.call.disconnectCallByOtherPerson(participant);
  }
  /** "Dismiss" of the iOS alert after the native call screen. */
  disconnectCallForIOSDevices(): Promise<void> {
    return this.call.disconnectCallForIOSDevices();
  }
  createAlertForEndCall(): Promise<void> {
    return this.call.createAlertForEndCall();
  }
  attachRemote(tracks: RemoteVideoTrack[]): void {
    this.call.attachRemote(tracks);
  }

  // ---- leaving --------------------------------------------------------------------------

  /** The header's "END" or back arrow. */
  goBack(): Promise<void> {
    return this.leaving.goBack();
  }
  leaveRoomWithoutEndingAppointment(): Promise<void> {
    return this.leaving.leaveRoomWithoutEndingAppointment();
  }
  endAppointment(): Promise<void> {
    return this.leaving.endAppointment();
  }

  /** Listeners off first, so a closing page handles no further message. */
  closePage(): Promise<void> {
    return this.leaving.closePage();
  }

  // ---- the chat's and the media's controls ----------------------------------------------

  sendMessage(): Promise<void> {
    return this.chat.sendMessage();
  }
  selectMedia(): Promise<void> {
    return this.chat.selectMedia();
  }
  filesAttached(event: Event): void {
    this.chat.filesAttached(event);
  }
  displayImage(body: string): Promise<void> {
    return this.chat.displayImage(body);
  }
  onFocus(): void {
    this.chat.onFocus();
  }
  openChat(): Promise<void> {
    return this.chat.openChat();
  }
  closeChat(): Promise<void> {
    return this.chat.closeChat();
  }
  muteYourAudio(): Promise<void> {
    return this.media.muteYourAudio();
  }
  muteYourVideo(): Promise<void> {
    return this.media.muteYourVideo();
  }
  doScreenShare(): Promise<void> {
    return this.media.doScreenShare();
  }
  reverseCamera(): Promise<void> {
    return this.media.reverseCamera();
  }

  /** The list drew its last entry: keep to the bottom until the first history page is in. */
  callFunction(): void {
    this.chat.callFunction();
  }

  onScroll(event: CustomEvent<{ scrollTop: number }>): void {
    this.chat.checkScrollPosition(event.detail.scrollTop);
  }

  /** Enter alone sends: it puts no line break into the text on its way. */
  enterPressed(event: KeyboardEvent): void {
    if (!(event.shiftKey || event.ctrlKey || event.altKey || event.metaKey)) event.preventDefault();
  }

  enterReleased(event: KeyboardEvent): void {
    if (event.shiftKey || event.ctrlKey || event.altKey || event.metaKey) return;
    this.sendMessage();
  }

  // ---- steps ----------------------------------------------------------------------------

  /** Stores the text as a room message, then names its id on the channel; false when either fails. */
  storeAndSend(text: string): Promise<ChatMessageRecord | false> {
    return this.sender.storeAndSend(text);
  }
}
