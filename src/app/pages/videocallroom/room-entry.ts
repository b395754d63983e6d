import { inject, Injectable } from '@angular/core';
import type { ChatServiceChannel, ChatServiceMessage } from '../../platform/chat-service';
import { ID_FORMAT } from '../../services/core/backend.provider';
import { ChatProvider } from '../../services/chat/chat.provider';
import { EncryptionProvider } from '../../services/core/encryption.provider';
import { RoomCall, TEXTS } from './room-call';
import { RoomChat } from './room-chat';
import { RoomGuards } from './room-guards';
import { RoomLeaving } from './room-leave';
import { RoomSender } from './room-sender';
import { isRoomSignal } from './room-signals';
import { first, RoomState } from './room-state';

/** How long a page waits for a message the channel holds but has not passed on yet. */
export const CATCH_UP_LIMIT_MS = 10_000;
/** Messages read at a time when the connection is back. */
export const MISSED_PAGE_SIZE = 50;

/**
 * Entering the room (the waiting room, or the open room with "Joined the room" and its history),
 * and the channel's messages one after another: signals to the call, texts and pictures to the chat.
 */
@Injectable()
export class RoomEntry {
  /** Channel messages are handled one after another, in their order. */
  private queue: Promise<void> = Promise.resolve();
  /** Index of the newest channel message this page has heard of; older ones are its history. */
  private heard = -1;
  /** Waits for the channel to pass on a message it already holds. */
  private hearing = new Set<() => void>();
  /** Every index up to this one is history or handled; above it, those in `taken` are handled. */
  private floor = -1;
  private readonly taken = new Set<number>();

  private readonly state = inject(RoomState);
  private readonly guards = inject(RoomGuards);
  private readonly sender = inject(RoomSender);
  private readonly call = inject(RoomCall);
  private readonly chat = inject(RoomChat);
  private readonly leaving = inject(RoomLeaving);
  private readonly chatProvider = inject(ChatProvider);
  private readonly encryption = inject(EncryptionProvider);

  async initialSetup(): Promise<void> {
    const record = this.state.appointmentDetails!;
    this.state.videoCallInProgressStatus = record.videoCallToken === null;
    this.state.deviceCallerStatus = false;
    const patient = first(record.patientDetails);
    this.state.remoteStringName = record.healthCareProfessional
      ? patient.screen_name
        ? patient.screen_name
        : (patient.full_name ?? '')
      : (first(record.physicianDetails).full_name ?? '');
    this.guards.debug('initialSetup');
    if (record.status !== 'inProgress') {
      this.state.waitingRoomState();
      this.chat.infiniteFlag = true;
      return;
    }
    this.state.openRoomState();
    if (!(await this.sender.storeAndSend('Joined the room'))) {
      await this.guards.failureToast(TEXTS.joinFailed, 'initialSetup - Error 1');
      return this.leaving.closePage();
    }
    await this.chat.getPreviousChatMessages(record.channelLastMessageIndex);
  }

  /**
   * Drops every earlier listener of the channel, then handles each new message once. When the
   * connection comes back, the messages the channel took meanwhile are read and handled.
   */
  setupChannelListeners(): void {
    const channel = this.state.commonChannel!;
    channel.removeAllListeners();
    this.heard = Math.max(this.heard, channel.lastMessageIndex ?? -1);
    this.floor = Math.max(this.floor, channel.lastMessageIndex ?? -1);
    channel.on('messageAdded', (message) => this.take(message));
    channel.onReconnected?.(() => void this.readMissed(channel));
  }

  /** Queues a message for handling unless it was handled already (a live copy and a read one). */
  private take(message: ChatServiceMessage): void {
    this.heard = Math.max(this.heard, message.index);
    for (const check of [...this.hearing]) check();
    if (message.index <= this.floor || this.taken.has(message.index)) return;
    this.taken.add(message.index);
    while (this.taken.delete(this.floor + 1)) this.floor++;
    this.queue = this.queue.then(() => this.processMessage(message)).catch(() => undefined);
  }

  /** The messages after the last one handled, in pages, as the channel holds them now. */
  async readMissed(channel: ChatServiceChannel): Promise<void> {
    for (;;) {
      if (this.guards.closed || channel !== this.state.commonChannel) return;
      const from = this.floor + 1;
      const page = await channel.getMessages(MISSED_PAGE_SIZE, from).catch(() => [] as ChatServiceMessage[]);
      if (this.guards.closed || channel !== this.state.commonChannel) return;
      for (const message of page) this.take(message);
      if (page.length < MISSED_PAGE_SIZE || this.floor < from) return;
    }
  }

  /**
   * Resolves once every message the channel holds now has been handled here: a message can be on
   * the channel before the channel passes it on. A message that never comes is waited for up to
   * the limit.
   */
  async caughtUp(limitMs = CATCH_UP_LIMIT_MS): Promise<void> {
    const channel = this.state.commonChannel;
    if (!channel) return;
    const newest = await channel.getMessagesBefore(1).then(
      (messages) => messages[messages.length - 1]?.index ?? -1,
      () => -1,
    );
    if (newest > this.heard) {
      await new Promise<void>((resolve) => {
        const done = () => {
          this.hearing.delete(check);
          clearTimeout(timer);
          resolve();
        };
        const check = () => {
          if (this.heard >= newest || this.guards.closed) done();
        };
        const timer = setTimeout(done, limitMs);
        this.hearing.add(check);
      });
    }
    await this.queue;
  }

  async processMessage(message: ChatServiceMessage): Promise<void> {
    if (this.guards.closed) return;
    // a body that is no record id names nothing and never enters a request path
    if (typeof message.body !== 'string' || !ID_FORMAT.test(message.body)) return;
    const record = await this.chatProvider.getMessageFromBackendTable(message.body);
    if (!record || this.guards.closed) return;
    const text =
      record.type === 'text' && record.systemMessage === true ? await this.encryption.decryption(record.body) : false;
    if (this.guards.closed) return;
    if (text !== false && isRoomSignal(text)) return this.call.applySignal(text, record, message);
    return this.chat.checkForMediaMessage(record, message);
  }
}
