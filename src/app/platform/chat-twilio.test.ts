/*
 * Runs the adapter against a hand-made fake of the vendor's library, so no network or real token
 * is involved. The setup function builds one conversation and a vendor client around it, hands
 * them to the adapter through its loader parameter, and returns both sides. The tests then drive
 * the adapter's own interface and check what it answers, what reached the fake, or which events
 * come through.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTwilioChatClient } from './chat-twilio';
import type { ChatServiceMessage } from './chat-service';

type Handler = (arg: unknown) => void;

/**
 * The methods refer to the conversation they belong to, which works because their bodies run only
 * after the constant is assigned. Leaving out lastIndex gives an undefined lastMessage, the case
 * of a channel without messages.
 */
function fakeConversation(uniqueName: string, status: string, lastIndex?: number) {
  const handlers = new Map<string, Handler[]>();
  const conversation = {
    sid: 'CH1',
    uniqueName,
    status,
    lastMessage: lastIndex === undefined ? undefined : { index: lastIndex },
    join: vi.fn(async () => ({ ...conversation, status: 'joined' })),
    leave: vi.fn(async () => conversation),
    getMessagesCount: vi.fn(async () => 7),
    getMessages: vi.fn(async () => ({ items: [vendorMessage(conversation, 3)] })),
    sendMessage: vi.fn(async () => 8),
    on: (event: string, handler: Handler) => handlers.set(event, [...(handlers.get(event) ?? []), handler]),
    // Drops the handlers of the named event only, so a caller has to name each event it listened
    // to.
    removeAllListeners: (event: string) => handlers.delete(event),
    emit: (event: string, arg: unknown) => (handlers.get(event) ?? []).forEach((handler) => handler(arg)),
    handlers,
  };
  return conversation;
}

/**
 * Carries the conversation itself, since the adapter reads the channel's name and sid from there.
 */
function vendorMessage(conversation: { sid: string; uniqueName: string }, index: number) {
  return { sid: `IM${index}`, index, body: 'aaaaaaaaaaaaaaaaaaaaaaaa', author: 'me', dateCreated: new Date(5), conversation };
}

async function setup(status = 'notParticipating', lastIndex?: number) {
  const conversation = fakeConversation('chan-1', status, lastIndex);
  const vendor = {
    getConversationByUniqueName: vi.fn(async (name: string) => {
      // An unknown name rejects instead of answering null, so the adapter has to do the
      // translation.
      if (name !== 'chan-1') throw new Error('Not Found');
      return conversation;
    }),
    createConversation: vi.fn(async () => conversation),
    getSubscribedConversations: vi.fn(async () => ({ items: [conversation, { uniqueName: null }] })),
    shutdown: vi.fn(async () => undefined),
  };
  const create = vi.fn(async () => vendor);
  // The cast lets an object with nothing but Client.create pass for the whole library.
  const client = await createTwilioChatClient('TOKEN', async () => ({ Client: { create } }) as never);
  return { client, vendor, conversation, create };
}

describe('vendor chat adapter', () => {
  it('makes the client from the token and maps a channel', async () => {
    const { client, create, vendor } = await setup('notParticipating', 10);
    expect(create).toHaveBeenCalledWith('TOKEN');
    expect(await client.getChannelByUniqueName('missing')).toBeNull();
    const channel = (await client.getChannelByUniqueName('chan-1'))!;
    expect([channel.sid, channel.uniqueName, channel.status, channel.lastMessageIndex]).toEqual(['CH1', 'chan-1', 'notParticipating', 10]);
    expect((await channel.join()).status).toBe('joined');
    expect(await channel.getMessageCount()).toBe(7);
    expect(await channel.sendMessage('id')).toBe(8);
    // The fake's list also holds a conversation whose unique name is null; it must be left out of
    // the names.
    expect(await client.getJoinedChannelNames()).toEqual(['chan-1']);
    await client.createChannel('chan-1', 'Friendly');
    expect(vendor.createConversation).toHaveBeenCalledWith({ uniqueName: 'chan-1', friendlyName: 'Friendly' });
    await client.shutdown();
    expect(vendor.shutdown).toHaveBeenCalled();
  });

  it('pages forward from the anchor, oldest first, and maps messages', async () => {
    const { client, conversation } = await setup('joined');
    const channel = (await client.getChannelByUniqueName('chan-1'))!;
    expect(channel.lastMessageIndex).toBeNull();
    const page = await channel.getMessages(1000, 8);
    expect(conversation.getMessages).toHaveBeenCalledWith(1000, 8, 'forward');
    // The fake answers message 3 whatever page is asked for, so this checks the mapping, while the
    // call above checks the paging arguments.
    expect(page).toEqual([
      { sid: 'IM3', index: 3, body: 'aaaaaaaaaaaaaaaaaaaaaaaa', author: 'me', timestamp: new Date(5), channel: { uniqueName: 'chan-1', sid: 'CH1' } },
    ]);
  });

  it('reads the page that ends at an index backwards from it', async () => {
    const { client, conversation } = await setup('joined');
    const channel = (await client.getChannelByUniqueName('chan-1'))!;
    const page = await channel.getMessagesBefore(14, 29);
    expect(conversation.getMessages).toHaveBeenCalledWith(14, 29, 'backwards');
    expect(page.map((message) => message.index)).toEqual([3]);
  });

  it('delivers added and updated messages until the listeners are removed', async () => {
    const { client, conversation } = await setup('joined');
    const channel = (await client.getChannelByUniqueName('chan-1'))!;
    const seen: Array<[string, ChatServiceMessage]> = [];
    channel.on('messageAdded', (message) => seen.push(['added', message]));
    channel.on('messageUpdated', (message) => seen.push(['updated', message]));
    conversation.emit('messageAdded', vendorMessage(conversation, 1));
    // An update arrives wrapped in an object with its reasons, whereas an added message arrives
    // bare; both must reach the listener in the same shape.
    conversation.emit('messageUpdated', { message: vendorMessage(conversation, 2), updateReasons: ['attributes'] });
    expect(seen.map(([kind, message]) => [kind, message.index])).toEqual([['added', 1], ['updated', 2]]);
    channel.removeAllListeners();
    conversation.emit('messageAdded', vendorMessage(conversation, 4));
    // Still the two from before: the message with index 4 was emitted after the removal.
    expect(seen.length).toBe(2);
  });
});
