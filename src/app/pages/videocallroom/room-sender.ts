/*
 * Encrypts a text, hands it to the chat store under the two ids of the current appointment record,
 * and puts just the stored record's id on the channel. The steps depend on each other: the id
 * exists only after storing, so the channel is told last. Failures end in false rather than an
 * exception.
 */
import { inject, Injectable } from '@angular/core';
import { ChatProvider, type ChatMessageRecord } from '../../services/chat/chat.provider';
import { GLOBAL_CONSTANTS } from '../../services/core/data-files';
import { EncryptionProvider } from '../../services/core/encryption.provider';
import { LoggingProvider } from '../../services/core/logging.provider';
import { describe, TAG } from './room-call';
import { RoomState } from './room-state';

/** The room's own messages: stored first, then named on the room's channel. */
@Injectable()
export class RoomSender {
  private readonly state = inject(RoomState);
  private readonly chat = inject(ChatProvider);
  private readonly encryption = inject(EncryptionProvider);
  private readonly logging = inject(LoggingProvider);
  private readonly constants = inject(GLOBAL_CONSTANTS);

  /** Stores the text as a room message, then names its id on the channel; false when either fails. */
  async storeAndSend(text: string): Promise<ChatMessageRecord | false> {
    // The `!` only quiets the type checker. Without a record, reading `myID` inside the try
    // throws, which is logged and gives false.
    const record = this.state.appointmentDetails!;
    const channel = this.state.commonChannel;
    // With no channel nothing is stored and nothing is logged.
    if (!channel) return false;
    try {
      const stored = await this.chat.sendChatMessageDuringVideoCall({
        body: await this.encryption.encryption(text),
        type: 'text',
        senderId: record.myID,
        receiverId: record.otherID,
        status: 'active',
        function: 'videocall',
        systemMessage: true,
      });
      // Without a string id there is nothing to name on the channel, so it stays silent.
      if (!stored || typeof stored._id !== 'string') return false;
      // If this rejects, the caller gets false although the message is already stored.
      await channel.sendMessage(stored._id);
      return stored;
    } catch (error) {
      this.logging.LogMessage(this.constants.log_error, TAG + 'storeAndSend', describe(error));
      return false;
    }
  }
}
