import { Type } from '@feathersjs/typebox';
import { DateText, Id, IdOrEmpty, Long, Short, nullable, record } from '../schema-types';

/** A report of a post or a comment, and an administrator's resolution of it. */
export const reportSchema = record('Report', {
  postID: Id,
  'reporting Date': DateText,
  reportingDate: DateText,
  reason: Short,
  other: Long,
  action: Short,
  commentID: nullable(IdOrEmpty),
  commentAction: nullable(Short),
  'resolve-time': DateText,
  read: Type.Union([Type.Literal('true'), Type.Literal('false'), Type.Boolean()]),
});
