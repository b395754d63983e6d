import { authenticate } from '@feathersjs/authentication';
import { BadRequest, Forbidden, NotFound } from '@feathersjs/errors';
import type { Params } from '@feathersjs/feathers';
import type { Application } from '../declarations';
import { CHAT_TOKEN_PURPOSE } from './chat-standin';
import { actingUser, type UserParams } from '../acting-user';

declare module '../declarations' {
  interface ServiceTypes {
    quorvalechat: QuorvaleChatService;
  }
}

const CHAT_TOKEN_LIFETIME = '1d';

/** The chat token of the signed-in user and the activation of a channel. */
export class QuorvaleChatService {
  constructor(private readonly app: Application) {}

  async find(params: Params & UserParams = {}): Promise<Record<string, unknown>> {
    const me = actingUser(params)._id;
    const query = params.query ?? {};
    // the query names its user too; it must be the token's
    if (query._id !== me) throw new Forbidden('Only for the signed-in user');
    switch (query.action) {
      case 'getTokenForChat': {
        const token = await this.app
          .service('authentication')
          .createAccessToken({ purpose: CHAT_TOKEN_PURPOSE }, { subject: me, expiresIn: CHAT_TOKEN_LIFETIME });
        return { token };
      }
      case 'makeChannelActive': {
        const name = query.channelName;
        if (typeof name !== 'string' || name === '') throw new BadRequest('channelName is required');
        // a connected pair's channel keeps its state in the store; a room's lives with the stand-in
        const stored = await this.app.get('chatChannels').activate(name, me);
        const allowed = stored ?? this.app.get('chatStandin').activate(name, me);
        if (!allowed) throw new NotFound('Channel not found');
        return { channelName: name, active: true };
      }
      default:
        throw new BadRequest('Unknown action');
    }
  }
}

export function registerQuorvaleChat(app: Application): void {
  app.use('quorvalechat', new QuorvaleChatService(app), { methods: ['find'] });
  app.service('quorvalechat').hooks({ before: { all: [authenticate('jwt')] } });
}
