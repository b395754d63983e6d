/*
 * Describes what a client may send for a post, a case or a share. It is wider than what a writer
 * can set: on create the posts service discards fields such as `shares` and `userFollow` and fills
 * in its own subscribers, and on patch it refuses fields the user may not change.
 */
import { Type } from '@feathersjs/typebox';
import { DateText, Flag, IdList, IdOrEmpty, Long, MediaList, Short, record } from '../schema-types';

const Ids = IdList;
/**
 * Entries may have any shape; only their number is bounded, so 2000 pass and 2001 do not.
 */
const List = Type.Array(Type.Unknown(), { maxItems: 2000 });

/** A post or a share as its writer sends it. */
export const postSchema = record('Post', {
  thoughts: Long,
  caseTitle: Long,
  extract: Long,
  questions: Long,
  gid: IdOrEmpty,
  creationDate: DateText,
  updatedDate: DateText,
  disabledBy: Short,
  disabledDate: DateText,
  Disable: Flag,
  identify: Type.Union([Type.Literal('post'), Type.Literal('case'), Type.Literal('')]),
  photos: MediaList,
  type: Type.Union([Type.Literal('Original'), Type.Literal('Shared')]),
  comment: Long,
  postRef: IdOrEmpty,
  postVisibility: Type.Union([
    Type.Literal('All connections'),
    Type.Literal('Specific connections'),
    Type.Literal('Only me'),
    Type.Literal(''),
  ]),
  specificConnectionsVisibility: Ids,
  shares: List,
  commentId: List,
  updates: List,
  userExpression: List,
  openGroupFollow: List,
  allowOthersToShare: Flag,
  userFollow: Ids,
  pushNotificationUsers: Ids,
  postOrCaseSecurityPolicy: Flag,
  // the edit marks of a changed post
  editAction: Short,
  editPostorCaseAction: Type.Object({ editPostorCaseAction: Short, senderId: IdOrEmpty }, { additionalProperties: false }),
});
