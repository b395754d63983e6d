/*
 * Checks that messages said while the connection was lost are handled once and in order after it
 * returns. `roomChannel` fakes a channel whose store can grow, and `entry` wires it to a real
 * `RoomEntry` whose `processMessage` only notes indices. A test then sends live messages, raises
 * `held`, calls `reconnect` and compares the noted indices; `held` has to be raised first, because
 * the read sees the store as it is at that moment.
 */
import { describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import type { ChatServiceChannel, ChatServiceMessage } from '../../platform/chat-service';
import { ChatProvider } from '../../services/chat/chat.provider';
import { EncryptionProvider } from '../../services/core/encryption.provider';
import { RoomCall } from './room-call';
import { RoomChat } from './room-chat';
import { MISSED_PAGE_SIZE, RoomEntry } from './room-entry';
import { RoomGuards } from './room-guards';
import { RoomLeaving } from './room-leave';
import { RoomSender } from './room-sender';
import { RoomState } from './room-state';

const idOf = (index: number) => index.toString(16).padStart(24, '0');
const message = (index: number): ChatServiceMessage => ({
  sid: `IM${index}`,
  index,
  body: idOf(index),
  author: 'b'.repeat(24),
  timestamp: null,
  channel: { uniqueName: 'room', sid: 'CH1' },
});

/** A room channel holding `held` messages; its listeners are called by the test. */
function roomChannel(held: number) {
  // The latest registered listeners. Until they are set, or once `removeAllListeners` has cleared
  // them, `live` and `reconnect` do nothing.
  let added: ((message: ChatServiceMessage) => void) | undefined;
  let back: (() => void) | undefined;
  // `lastMessageIndex` is fixed at creation (1 for two messages, null for none), while
  // `getMessages` uses the current `held`. With 5 held, reading from 2 gives 2, 3 and 4 if the
  // size allows; reading past the end gives an empty page.
  const channel = {
    held,
    lastMessageIndex: held ? held - 1 : null,
    removeAllListeners: vi.fn(() => ((added = undefined), (back = undefined))),
    on: vi.fn((_event: string, listener: (message: ChatServiceMessage) => void) => (added = listener)),
    onReconnected: vi.fn((listener: () => void) => (back = listener)),
    getMessages: vi.fn(async (size: number, from = 0) =>
      Array.from({ length: Math.max(Math.min(size, channel.held - from), 0) }, (_, i) => message(from + i)),
    ),
  };
  return { channel, live: (index: number) => added?.(message(index)), reconnect: () => back?.() };
}

function entry(held: number) {
  const { channel, live, reconnect } = roomChannel(held);
  // One object shared with `RoomEntry`, so a test can close and reopen the page by changing
  // `closed`.
  const guards = { closed: false } as RoomGuards;
  TestBed.configureTestingModule({
    providers: [
      RoomEntry,
      RoomState,
      { provide: RoomGuards, useValue: guards },
      { provide: RoomSender, useValue: {} },
      { provide: RoomCall, useValue: {} },
      { provide: RoomChat, useValue: {} },
      { provide: RoomLeaving, useValue: {} },
      { provide: ChatProvider, useValue: { getMessageFromBackendTable: vi.fn() } },
      { provide: EncryptionProvider, useValue: { decryption: vi.fn() } },
      { provide: APP_LIFECYCLE, useValue: { isNative: () => false, deviceKind: () => 'other' } },
    ],
  });
  const state = TestBed.inject(RoomState);
  // Set before the listeners are set up, since the channel is taken from the shared state.
  state.commonChannel = channel as unknown as ChatServiceChannel;
  const handled: number[] = [];
  const room = TestBed.inject(RoomEntry);
  // Notes the index on each call, so repeats and wrong order both show up in `handled`.
  room.processMessage = vi.fn(async (m: ChatServiceMessage) => void handled.push(m.index));
  room.setupChannelListeners();
  // Many promise turns let a catch-up of several pages run through. A rejection from `caughtUp` is
  // ignored because the tests judge only what was handled.
  const settled = async () => {
    for (let i = 0; i < 400; i++) await Promise.resolve();
    await room.caughtUp(0).catch(() => undefined);
  };
  return { room, channel, live, reconnect, handled, guards, state, settled };
}

describe('RoomEntry across a lost connection', () => {
  // In the second row messages 0 and 1 precede the entry, 2 is heard live, and 3 and 4 must come
  // from the catch-up. The third row exceeds `MISSED_PAGE_SIZE` by three, so one page of that size
  // cannot hold it all.
  it.each<[string, number, number[], number, number[]]>([
    // name, held at entry, heard live before the loss, held when back, handled in the end
    ['nothing said meanwhile', 2, [2], 3, [2]],
    ['two signals said meanwhile', 2, [2], 5, [2, 3, 4]],
    ['more than a page said meanwhile', 0, [], MISSED_PAGE_SIZE + 3, Array.from({ length: MISSED_PAGE_SIZE + 3 }, (_, i) => i)],
    ['a live copy of a message read already', 1, [1, 1], 2, [1]],
  ])('%s: each message after the entry is handled once, in order', async (_name, atEntry, heard, whenBack, expected) => {
    const { channel, live, reconnect, handled, settled } = entry(atEntry);
    for (const index of heard) live(index);
    channel.held = whenBack;
    reconnect();
    await settled();
    // the live copies that come after the read are not handled again
    for (let index = atEntry; index < whenBack; index++) live(index);
    await settled();
    expect(handled).toEqual(expected);
  });

  it('a closed page, or one on another channel, reads nothing when the connection is back', async () => {
    const { channel, reconnect, guards, state, settled } = entry(1);
    channel.held = 3;
    guards.closed = true;
    reconnect();
    await settled();
    // Reopened before the channel is dropped, so each condition is tested without the other. Two
    // messages are waiting both times, so there would be something to read.
    guards.closed = false;
    state.commonChannel = undefined;
    reconnect();
    await settled();
    expect(channel.getMessages).not.toHaveBeenCalled();
  });
});
