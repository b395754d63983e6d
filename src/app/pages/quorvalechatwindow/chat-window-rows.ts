import type { ChatServiceMessage } from '../../platform/chat-service';
import type { ChatMessageItem, ChatMessageRecord } from '../../services/chat/chat.provider';
import { IMAGE_DATA_ADDRESS } from '../../services/media/media-types';

/** Shown for an own message until the chat service reports it back. */
export const SENDING_STATUS = 'sending ...';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A local day as "MMM DD YYYY": "Mar 05 2026". */
export function dayText(date: Date): string {
  return `${MONTHS[date.getMonth()]} ${String(date.getDate()).padStart(2, '0')} ${date.getFullYear()}`;
}

/** One row of the window; pictures are fetched once, when the row comes near the screen. */
export interface ChatWindowRow extends ChatMessageItem {
  pictureRequested?: boolean;
}

/** Only an image data address of the allowed kinds is ever shown as a picture. */
export function isPictureData(body: unknown): body is string {
  return typeof body === 'string' && IMAGE_DATA_ADDRESS.test(body);
}

/** The day separator above row i: "Today", "Yesterday", the day itself, or nothing. */
export function dayLabel(rows: readonly ChatMessageItem[], i: number, today: string, yesterday: string): string {
  const day = rows[i]?.messageTimestamp;
  if (!day) return '';
  if (i > 0 && rows[i - 1]?.messageTimestamp === day) return '';
  if (day === today) return 'Today';
  if (day === yesterday) return 'Yesterday';
  return day;
}

/** The receipt status under the list's last row, when that row is the user's own. */
export function lastRowStatus(rows: readonly ChatMessageItem[], myId: string): string {
  const last = rows.at(-1);
  if (!last || last.author !== myId) return '';
  const receivers = last.backendMessage.receiverId;
  const first = Array.isArray(receivers) ? (receivers[0] as { status?: unknown } | undefined) : undefined;
  return typeof first?.status === 'string' ? first.status : '';
}

/**
 * The rows of one page of chat-service messages and the stored records they name, in channel
 * index order; records that name no message of the page are left out.
 */
export function pageRows(page: readonly ChatServiceMessage[], records: readonly ChatMessageRecord[]): ChatWindowRow[] {
  const byId = new Map(page.map((message) => [message.body, message]));
  const rows: ChatWindowRow[] = [];
  for (const record of records) {
    const message = typeof record?._id === 'string' ? byId.get(record._id) : undefined;
    if (!message) continue;
    byId.delete(record._id!);
    rows.push({
      author: record.senderId,
      twilioMessage: message,
      backendMessage: record,
      body: record.body,
      messageTimestamp: message.timestamp ? dayText(message.timestamp) : undefined,
    });
  }
  const index = (row: ChatWindowRow) => (row.twilioMessage === '' ? 0 : row.twilioMessage.index);
  return rows.sort((a, b) => index(a) - index(b));
}

/** A time of day as two-digit hour and minute in the device's locale and time zone. */
export function rowTime(message: ChatMessageItem['twilioMessage']): string {
  if (message === '' || !message.timestamp) return '';
  return message.timestamp.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
}
