import type { Application } from '../declarations';
import type { User } from './users';
import { idsOf } from '../ids';
import { serializedPer } from '../serialized';
import type { Post } from './post-record';

/** What a post's followers are told of. */
export type PostActivity = 'comment-created' | 'post-case-updated';

const displayName = (user: Record<string, unknown> | undefined): string => {
  const screen = typeof user?.screen_name === 'string' ? user.screen_name.trim() : '';
  return screen || (typeof user?.full_name === 'string' ? user.full_name.trim() : '');
};

/**
 * Tells every follower of a post but the writer about a new comment or case update. Comments
 * keep one notification per follower and post: a new comment raises it again as unread, with
 * the number of people who commented. Each notification goes to its receiver alone.
 */
export class PostNotifications {
  // one post's followers are told one comment at a time, so no follower gets a second notification;
  // other posts' followers are told meanwhile
  private readonly queue = serializedPer();

  constructor(private readonly app: Application) {}

  tell(activity: PostActivity, post: Post, writer: User): Promise<void> {
    return this.queue(post._id, () => (activity === 'comment-created' ? this.comment(post, writer) : this.caseUpdate(post, writer)));
  }

  private followers(post: Post, writer: User): string[] {
    return [...new Set(idsOf(post.userFollow))].filter((id) => id !== writer._id);
  }

  private async caseUpdate(post: Post, writer: User): Promise<void> {
    const details = typeof (post as Record<string, unknown>).caseTitle === 'string' ? String((post as Record<string, unknown>).caseTitle) : '';
    const timestamp = new Date().toISOString();
    for (const receivedId of this.followers(post, writer))
      await this.app.service('notifications').create({
        type: 'post-case-updated',
        receivedId,
        senderId: writer._id,
        postID: post._id,
        details,
        timestamp,
      });
  }

  private async comment(post: Post, writer: User): Promise<void> {
    const receivers = this.followers(post, writer);
    if (!receivers.length) return;
    const users = this.app.service('users');
    const people = await users.find({ query: { _id: { $in: [...receivers, post.postAuthorId] } }, paginate: false });
    const byId = new Map(people.map((user) => [String(user._id), user as Record<string, unknown>] as const));
    const writers = await this.app.service('comments').writersOf(post._id);
    const authorName = displayName(byId.get(post.postAuthorId));
    const notifications = this.app.service('notifications');
    const timestamp = new Date().toISOString();
    for (const receivedId of receivers) {
      const receiver = byId.get(receivedId);
      if (!receiver) continue;
      const senderCount = [...writers].filter((email) => email !== receiver.email).length || 1;
      const postCreator = receivedId === post.postAuthorId ? 'your' : authorName ? `${authorName}'s` : 'a';
      const fields = { senderId: writer._id, senderCount, postCreator, timestamp };
      const [earlier] = await notifications.store.find({
        query: { receivedId, type: 'comment-created', postID: post._id, $limit: 1 },
        paginate: false,
      });
      if (!earlier) {
        await notifications.create({ type: 'comment-created', receivedId, postID: post._id, ...fields });
        continue;
      }
      const raised = await notifications.store.patch(earlier._id, { ...fields, read: false, individualRead: false, active: true });
      // told as the service's own change, so it reaches the receiver's sockets alone
      notifications.emit('patched', raised);
    }
  }
}
