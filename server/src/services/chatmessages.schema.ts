import { Flag, Free, Long, Short, action } from '../schema-types';

/** A chat message's backend copy; the service takes the fields it knows. */
export const chatMessageSchema = action('ChatMessage', { body: Long, type: Short, function: Short, receiverId: Free, systemMessage: Flag });
