import { DateText, Flag, Id, IdOrEmpty, Short, record } from '../schema-types';

/** A notification as a user sends it to another user (the connection actions). */
export const notificationSchema = record('Notification', {
  type: Short,
  senderId: IdOrEmpty,
  receivedId: Id,
  groupId: IdOrEmpty,
  read: Flag,
  individualRead: Flag,
  active: Flag,
  timestamp: DateText,
});
