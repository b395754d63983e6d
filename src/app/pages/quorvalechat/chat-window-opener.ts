import type { ChatChannelRecord, ChatProvider } from '../../services/chat/chat.provider';
import type { ErrorTexts } from '../../services/core/data-files';
import type { NavigationProvider } from '../../services/core/navigation.provider';
import type { UserRecord } from '../../services/people/user-record';
import type { UserProvider } from '../../services/people/user.provider';
import { commonToast } from '../common-toast';

/** The name a conversation's other member goes by: the screen name when there is one. */
export function chatDisplayName(user: Pick<UserRecord, 'screen_name' | 'full_name'> | undefined): string {
  return user?.screen_name ? user.screen_name : (user?.full_name ?? '');
}

/**
 * Opens a conversation in the chat window for the chat list and the connection picker: the
 * online test, the chat service's preparation, then the window. A second tap while one window
 * is being opened opens no second one.
 */
export class ChatWindowOpener {
  private opening = false;

  constructor(
    private readonly userProvider: Pick<UserProvider, 'yourOnlineStatus' | 'errorHandlingToast'>,
    private readonly chat: Pick<ChatProvider, 'takeToChatWindowPage'>,
    private readonly navigation: Pick<NavigationProvider, 'push'>,
    private readonly errorTexts: ErrorTexts,
  ) {}

  /**
   * Answers whether a window opened. `beforePush` runs once the window's parameters are there
   * (the picker closes itself, so that the window's back leads past it).
   */
  async open(record: ChatChannelRecord, myId: string, offlineTag: string, beforePush?: () => Promise<unknown>): Promise<boolean> {
    if (!this.userProvider.yourOnlineStatus) {
      await commonToast(this.userProvider, this.errorTexts, offlineTag);
      return false;
    }
    if (this.opening) return false;
    this.opening = true;
    try {
      const params = await this.chat.takeToChatWindowPage(record, undefined, myId);
      if (params === false) {
        console.log('cannot load chat window page');
        return false;
      }
      await beforePush?.();
      return await this.navigation.push('QuorvalechatwindowPage', params as unknown as Record<string, unknown>);
    } finally {
      this.opening = false;
    }
  }
}
