import { authenticate } from '@feathersjs/authentication';
import { Forbidden } from '@feathersjs/errors';
import type { Params } from '@feathersjs/feathers';
import type { Application } from '../declarations';
import type { ChatChannelView } from './chat-channels';
import { isTabType, isVideoType } from './notifications';
import { UNREAD } from './reported-post';
import type { User } from './users';

export interface WallNotificationsBundle {
  otherNotificationCount: number;
  groupNotificationCount: number;
  pendingSignupCount: number;
  reportedPostsCount: number;
  videoCallNotificationCount: number;
  channels: ChatChannelView[];
}

/**
 * The badge counts and chat channels a client loads on every socket connect. The counts are
 * the signed-in user's; the administrator counts only for administrators, whatever the query says.
 */
export class WallNotificationsService {
  /** How often each user read the bundle; the browser tests count connect sequences by it. */
  readonly reads = new Map<string, number>();

  constructor(private readonly app: Application) {}

  async find(params: Params<Record<string, unknown>> & { user?: User } = {}): Promise<WallNotificationsBundle[]> {
    const user = params.user;
    if (!user) throw new Forbidden('Not signed in');
    const asked = params.query?.receivedId;
    if (asked !== undefined && asked !== user._id) throw new Forbidden('Only the own counts can be read');
    this.reads.set(user._id, (this.reads.get(user._id) ?? 0) + 1);

    const unread = await this.app.service('notifications').store.find({
      query: { receivedId: user._id, read: false, active: true },
      paginate: false,
    });
    const video = unread.filter((record) => isVideoType(record.type)).length;
    let pendingSignupCount = 0;
    let reportedPostsCount = 0;
    if (user.admin === true) {
      // an administrator decides within the own brand
      const brand = typeof user.brand === 'string' ? { brand: user.brand } : {};
      const pending = await this.app.service('users').find({ query: { ...brand, adminApproval: 'pending' }, paginate: false });
      pendingSignupCount = pending.length;
      const reports = await this.app.service('reported-post').store.find({ query: { ...brand, ...UNREAD }, paginate: false });
      reportedPostsCount = reports.length;
    }
    return [
      {
        // only what the tab lists, so the badge and the list agree once the tab has read them
        otherNotificationCount: unread.filter((record) => isTabType(record.type)).length,
        // no notification of this backend belongs to the groups tab yet
        groupNotificationCount: 0,
        pendingSignupCount,
        reportedPostsCount,
        videoCallNotificationCount: video,
        channels: await this.app.get('chatChannels').listFor(user),
      },
    ];
  }
}

declare module '../declarations' {
  interface ServiceTypes {
    getwallnotifications: WallNotificationsService;
  }
}

export function registerWallNotifications(app: Application): void {
  app.use('getwallnotifications', new WallNotificationsService(app), { methods: ['find'] });
  app.service('getwallnotifications').hooks({ before: { find: [authenticate('jwt')] } });
}
