import type { Doc } from '../document-service';

/** A post as it is stored: an original, a share or a case, on a wall or in a group. */
export type Post = Doc & {
  postAuthorId: string;
  brand?: string;
  type?: string;
  identify?: string;
  postVisibility?: string;
  specificConnectionsVisibility?: string[];
  gid?: string;
  postRef?: string;
  Disable?: boolean;
  userFollow?: string[];
  pushNotificationUsers?: string[];
  postLikes?: Array<{ userId: string; expressionFlag: string }>;
  postDislikes?: Array<{ userId: string; expressionFlag: string }>;
  like?: { likeCount: number; dislikeCount: number };
  photos?: unknown[];
  allowOthersToShare?: boolean;
  creationDate?: string;
  updatedDate?: string;
};
