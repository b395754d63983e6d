import { Type } from '@feathersjs/typebox';
import { DateText, Flag, Id, Long, MediaEntry, record } from '../schema-types';

const photo = Type.Union([MediaEntry, Type.Literal(''), Type.Null()]);

/** A comment under a post. */
export const commentSchema = record('Comment', { postID: Id, comments: Long, photo, creationDate: DateText, Disable: Flag });
/** An update of a case. */
export const caseUpdateSchema = record('CaseUpdate', { postID: Id, update: Long, photo, creationDate: DateText, Disable: Flag });
