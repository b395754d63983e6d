import type { Params } from '@feathersjs/feathers';
import {
  AuthenticationService,
  JWTStrategy,
  type AuthenticationRequest,
  type AuthenticationResult,
  type AuthenticationParams,
} from '@feathersjs/authentication';
import { LocalStrategy } from '@feathersjs/authentication-local';
import { NotAuthenticated, NotFound } from '@feathersjs/errors';
import type { HookContext } from '@feathersjs/feathers';
import type { Application } from './declarations';
import { isDeniedAccount } from './services/signup';
import { withoutSecrets, type User } from './services/users';

declare module './declarations' {
  interface ServiceTypes {
    authentication: AuthenticationService;
  }
}

export const JWT_AUDIENCE = 'quorvale-local';
export const JWT_ISSUER = 'quorvale-local';
const LOGIN_FAILED = 'Invalid login';

class EmailPasswordStrategy extends LocalStrategy {
  override async authenticate(data: AuthenticationRequest, params: Params) {
    const { email, password } = data;
    // objects here would turn into query operators
    if (typeof email !== 'string' || typeof password !== 'string' || email.trim() === '' || password === '') {
      throw new NotAuthenticated(LOGIN_FAILED);
    }
    return super.authenticate({ ...data, email: email.trim().toLowerCase() }, params);
  }

  override async findEntity(username: string, params: Params): Promise<unknown> {
    try {
      return await super.findEntity(username, params);
    } catch (error) {
      // spend about as long as a password check so unknown addresses are not revealed by timing
      await this.hashPassword('timing-equaliser', params);
      throw error;
    }
  }
}

class TokenStrategy extends JWTStrategy {
  override async authenticate(authentication: AuthenticationRequest, params: AuthenticationParams) {
    if (typeof authentication.accessToken !== 'string') throw new NotAuthenticated('No access token');
    return super.authenticate(authentication, params);
  }

  override async getEntity(id: string, params: Params): Promise<unknown> {
    try {
      const user = withoutSecrets((await super.getEntity(id, params)) as User);
      // a denied sign-up keeps no session: every token of the account is refused from then on
      if (isDeniedAccount(user)) throw new NotAuthenticated('The sign-up was not approved');
      return user;
    } catch (error) {
      // a token for a deleted user is just an invalid token
      if (error instanceof NotFound) throw new NotAuthenticated('Invalid access token');
      throw error;
    }
  }
}

class LoginService extends AuthenticationService {
  /** Like the stock create, but a jwt login also gets a fresh token instead of its own back. */
  override async create(
    data: AuthenticationRequest,
    params: AuthenticationParams = {},
  ): Promise<AuthenticationResult> {
    const authStrategies: string[] = params.authStrategies || this.configuration.authStrategies;
    if (!authStrategies.length) throw new NotAuthenticated('No authentication strategies allowed');
    const authResult = await this.authenticate(data, params, ...authStrategies);
    const [payload, jwtOptions] = await Promise.all([
      this.getPayload(authResult, params),
      this.getTokenOptions(authResult, params),
    ]);
    const accessToken = await this.createAccessToken(payload, jwtOptions, params.secret);
    const { accessToken: _previous, ...authentication } = authResult.authentication ?? {};
    return {
      ...authResult,
      accessToken,
      authentication: { ...authentication, payload: await this.verifyAccessToken(accessToken) },
    };
  }
}

/** Reply shape the client reads after login; no secret user fields. */
function loginReply(context: HookContext) {
  const result = context.result as AuthenticationResult;
  const user = result.user as User | undefined;
  if (!user) return context;
  const userDetails = withoutSecrets(user);
  const { user: _user, ...rest } = result;
  context.result = {
    ...rest,
    activated: userDetails.activated,
    loginAction: userDetails.loginAction,
    adminApproval: userDetails.adminApproval,
    logLevel: userDetails.logLevel,
    userDetails,
  };
  return context;
}

function stripUserSecrets(context: HookContext) {
  const result = context.result as AuthenticationResult | undefined;
  if (result?.user) context.result = { ...result, user: withoutSecrets(result.user as User) };
  return context;
}

export function configureAuthentication(app: Application): void {
  const { server } = app.get('settings');
  app.set('authentication', {
    secret: server.jwtSecret,
    entity: 'user',
    service: 'users',
    entityId: '_id',
    authStrategies: ['jwt', 'local'],
    jwtOptions: {
      header: { typ: 'access' },
      audience: JWT_AUDIENCE,
      issuer: JWT_ISSUER,
      algorithm: 'HS256',
      expiresIn: server.jwtExpiresIn,
    },
    local: { usernameField: 'email', passwordField: 'password' },
  });

  const authentication = new LoginService(app);
  authentication.register('jwt', new TokenStrategy());
  authentication.register('local', new EmailPasswordStrategy());
  app.use('authentication', authentication);
  app.service('authentication').hooks({
    after: {
      create: [loginReply],
      remove: [stripUserSecrets],
    },
  });
}
