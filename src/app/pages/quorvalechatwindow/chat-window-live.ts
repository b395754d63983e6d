import type { AlertController } from '@ionic/angular/standalone';
import type { ChatServiceMessage } from '../../platform/chat-service';
import type { ChatChannelRecord } from '../../services/chat/chat-client.port';
import type { ChatMessageRecord } from '../../services/chat/chat.provider';
import { chatDisplayName } from '../quorvalechat/chat-window-opener';
import type { UserRecord } from '../../services/people/user-record';
import { ChatWindowRow, SENDING_STATUS } from './chat-window-rows';

/** The bus events the window follows while it is open. */
export type WindowEvent =
  | 'New Message Received'
  | 'Message Updated'
  | 'Media Message Sent'
  | 'blockUser'
  | 'unblockUser'
  | 'Receiver patched'
  | 'Receiver online patched';

export const WINDOW_EVENTS: readonly WindowEvent[] = [
  'New Message Received',
  'Message Updated',
  'Media Message Sent',
  'blockUser',
  'unblockUser',
  'Receiver patched',
  'Receiver online patched',
];

/** A receipt of a sent message: its chat-service message and who has it now. */
export interface MessageUpdate {
  twilioMessage?: ChatServiceMessage;
  receiverId?: unknown;
  backendMessageId?: unknown;
}

const EARLY_UPDATES_KEPT = 20;

/**
 * Receipts that came before their row: a picture's row comes only once its upload page has
 * closed. Only the latest few are kept.
 */
export class EarlyUpdates {
  private readonly updates = new Map<string, MessageUpdate>();

  keep(id: string, update: MessageUpdate): void {
    this.updates.set(id, update);
    if (this.updates.size > EARLY_UPDATES_KEPT) this.updates.delete(this.updates.keys().next().value!);
  }

  /** The update kept for the record, taken out of the store. */
  take(id: unknown): MessageUpdate | undefined {
    if (typeof id !== 'string') return undefined;
    const update = this.updates.get(id);
    this.updates.delete(id);
    return update;
  }
}

export function applyUpdate(row: ChatWindowRow, update: MessageUpdate): void {
  if (update.twilioMessage) row.twilioMessage = update.twilioMessage;
  row.backendMessage = { ...row.backendMessage, receiverId: update.receiverId };
}

/** An own message shows "sending ..." until the chat service reports it back. */
export function setSendingStatus(record: ChatMessageRecord): void {
  const receivers = record.receiverId;
  if (Array.isArray(receivers) && receivers[0] && typeof receivers[0] === 'object') (receivers[0] as { status?: string }).status = SENDING_STATUS;
  else record.receiverId = [{ receiver_id: '', status: SENDING_STATUS }];
}

const RESUME_POLL_MS = 1000;
const RESUME_TESTS = 6;

/** Tests the connection every second after a resume, six times at most. */
export class ResumePoll {
  private poll?: ReturnType<typeof setInterval>;

  constructor(
    private readonly online: () => boolean,
    private readonly back: () => void,
    private readonly gaveUp: () => void,
  ) {}

  start(): void {
    this.stop();
    let tests = 0;
    this.poll = setInterval(() => {
      tests++;
      if (this.online()) {
        this.stop();
        this.back();
      } else if (tests >= RESUME_TESTS) {
        this.stop();
        this.gaveUp();
      }
    }, RESUME_POLL_MS);
  }

  stop(): void {
    if (this.poll !== undefined) clearInterval(this.poll);
    this.poll = undefined;
  }
}

/** The messages could not be fetched after a resume: "Ok" leaves the window. */
export async function fetchFailureAlert(alerts: Pick<AlertController, 'create'>, leave: () => void): Promise<void> {
  const alert = await alerts.create({
    message: 'Unable to fetch messages. Please try again.',
    backdropDismiss: false,
    buttons: [{ text: 'Ok', handler: leave }],
  });
  await alert.present();
}

/** The stored record of a text the user sends. */
export function textRecord(body: string, senderId: string, receiverId: string, channelId: string): ChatMessageRecord {
  return {
    body,
    type: 'text',
    senderId,
    receiverId: [{ receiver_id: receiverId, status: 'sent' }],
    status: 'active',
    function: 'normalchat',
    channelId,
  };
}

/** The peer's and the user's own records in a reply of the two, in either order. */
export function pairOf(records: readonly UserRecord[], peerId: string | undefined, myId: string): { peer?: UserRecord; me?: UserRecord } {
  const [first, second] = records;
  const peer = first?._id === peerId ? first : second;
  const me = first?._id === myId ? first : second;
  return { peer: peer?._id === peerId ? peer : undefined, me: me?._id === myId ? me : undefined };
}

/** The chat list holds the peer as online. */
export function peerOnline(channels: readonly ChatChannelRecord[], peerId: string): boolean {
  const flag = channels.find((record) => record?.receiverInfo?._id === peerId)?.receiverInfo?.online_flag;
  return flag === true || flag === 1;
}

/** On leaving, the chat list's entry of this channel shows the peer's latest photo and name. */
export function showPeerInList(channels: readonly ChatChannelRecord[], roomName: string, peer: UserRecord): void {
  const entry = channels.find((record) => record?.channelInfo?.channelName === roomName);
  if (!entry) return;
  const info = entry.receiverInfo as UserRecord & { name?: string };
  info.photo = peer.photo;
  info.name = chatDisplayName(peer);
}
