/*
 * Drives the local chat client over an in-memory socket, covering connecting, reconnecting,
 * message indexes and shutdown. The fake keeps handlers per event; a test raises events by hand
 * and sets the reply that later calls receive. Most tests start from connected(), which completes
 * the first connection before the client exists.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Socket } from 'socket.io-client';
import { createLocalChatClient } from './chat-local';

/** A socket whose connection events the test raises. */
function fakeSocket() {
  const handlers = new Map<string, Set<(...args: unknown[]) => void>>();
  const socket = {
    connected: false,
    on: (event: string, handler: (...args: unknown[]) => void) => void (handlers.get(event) ?? handlers.set(event, new Set()).get(event)!).add(handler),
    once(event: string, handler: (...args: unknown[]) => void) {
      const wrapped = (...args: unknown[]) => {
        socket.off(event, wrapped);
        handler(...args);
      };
      // Remembers the original handler so that off can find its wrapper. createLocalChatClient
      // depends on this when it removes the losing one of its two once handlers by the original
      // function.
      (wrapped as { inner?: unknown }).inner = handler;
      socket.on(event, wrapped);
    },
    off: (event: string, handler: (...args: unknown[]) => void) => {
      for (const entry of [...(handlers.get(event) ?? [])]) if (entry === handler || (entry as { inner?: unknown }).inner === handler) handlers.get(event)!.delete(entry);
    },
    // Iterates over a copy, since once handlers delete themselves from the set while it is being
    // raised.
    raise: (event: string, ...args: unknown[]) => [...(handlers.get(event) ?? [])].forEach((handler) => handler(...args)),
    disconnect: vi.fn(),
    removeAllListeners: vi.fn(),
    /** What every call is answered with. */
    reply: { channel: { sid: 'CH1', uniqueName: 'room', joined: true, lastMessageIndex: null } } as unknown,
    // The reply is read when a call is made, so a test can replace socket.reply between calls.
    timeout: () => ({ emitWithAck: vi.fn(async () => socket.reply) }),
  };
  return socket;
}

async function connected() {
  const socket = fakeSocket();
  const made = createLocalChatClient('http://backend', 'token', async () => socket as unknown as Socket);
  // Lets createLocalChatClient get past awaiting the connector and attach its handlers; an event
  // raised earlier would be lost.
  await Promise.resolve();
  socket.raise('connect');
  return { socket, client: await made };
}

describe('the local chat client', () => {
  it('a first attempt that fails ends the client', async () => {
    const socket = fakeSocket();
    const made = createLocalChatClient('http://backend', 'token', async () => socket as unknown as Socket);
    await Promise.resolve();
    socket.raise('connect_error', new Error('refused'));
    await expect(made).rejects.toThrow('refused');
    expect(socket.disconnect).toHaveBeenCalledTimes(1);
  });

  it('a lost connection later is left to the socket to get back, and tells the channels when it is', async () => {
    const { socket, client } = await connected();
    const channel = (await client.getChannelByUniqueName('room'))!;
    const back = vi.fn();
    channel.onReconnected!(back);
    socket.raise('disconnect', 'transport close');
    socket.raise('connect_error', new Error('offline'));
    // The first connect removed the one-time failure handler, so this connect_error no longer
    // disconnects the socket.
    expect(socket.disconnect).not.toHaveBeenCalled();
    socket.raise('connect');
    expect(back).toHaveBeenCalledTimes(1);
    // Clears the listeners held under the channel's name; the client's own connect handler stays
    // on the socket but finds nobody to tell.
    channel.removeAllListeners();
    socket.raise('connect');
    expect(back).toHaveBeenCalledTimes(1);
  });

  it("a channel handle's last index follows the messages added to its channel after it was read", async () => {
    const { socket, client } = await connected();
    const channel = (await client.getChannelByUniqueName('room'))!;
    expect(channel.lastMessageIndex).toBeNull();
    socket.reply = { index: 4 };
    expect(await channel.sendMessage('x')).toBe(4);
    // The handle's own state still says null; the getter prefers the newest index the client has
    // seen, here the 4 returned by sending.
    expect(channel.lastMessageIndex).toBe(4);
    const added = (index: number, uniqueName = 'room') => ({ sid: 'IM', index, body: 'y', author: 'a', timestamp: null, channel: { uniqueName, sid: 'CH1' } });
    socket.raise('messageAdded', added(6));
    socket.raise('messageAdded', added(9, 'other'));
    socket.raise('messageUpdated', added(8));
    // Index 6 replaces 4, while 9 belongs to another channel and 8 comes from an update, which
    // does not move the index.
    expect(channel.lastMessageIndex).toBe(6);
    socket.reply = { channel: { sid: 'CH1', uniqueName: 'room', joined: true, lastMessageIndex: 7 } };
    // A fresh handle reports 7 because its own state is ahead of the 6 seen so far.
    expect((await client.getChannelByUniqueName('room'))!.lastMessageIndex).toBe(7);
  });

  it('a client shut down takes no more calls', async () => {
    const { client } = await connected();
    await client.shutdown();
    // Both calls fail inside the client, but the channel lookup turns any error into null while
    // the name list lets it through.
    expect(await client.getChannelByUniqueName('room')).toBeNull();
    await expect(client.getJoinedChannelNames()).rejects.toThrow('shut down');
  });
});
