/**
 * A scripted sign-in service for screen tests. Sign-in calls take their answers from the
 * queues below, in order; an unscripted call fails. Tokens live in memory, the profile and
 * hotel in the (mocked) preferences store, so `logout` and `idToken` behave as the real ones.
 *
 *   const auth = new FakeAuth();
 *   auth.loginAnswers.push(new AuthException('Incorrect username or password.'));
 */
import { memoryCredentialStore } from '../src/platform/credential_store';
import type { Http } from '../src/platform/http';
import { AuthService, ID_TOKEN_KEY } from '../src/services/auth_service';

/** 'ok' signs in; an Error is thrown; a function runs (await a promise to hold the call open). */
export type AuthAnswer = 'ok' | Error | (() => Promise<void> | void);

export interface AuthCall {
  op: 'login' | 'completeNewPassword' | 'refresh' | 'logout';
  args: string[];
}

const noNetwork: Http = {
  request: async (method, url) => {
    throw new Error(`FakeAuth: no network in screen tests (${method} ${url})`);
  },
};

export const FAKE_ID_TOKEN = 'fake-id-token';

export class FakeAuth extends AuthService {
  readonly calls: AuthCall[] = [];
  readonly loginAnswers: AuthAnswer[] = [];
  readonly newPasswordAnswers: AuthAnswer[] = [];
  /** What `refresh()` yields. */
  refreshSucceeds = false;

  /** `token`: a stored ID token at the start (a signed-in phone). */
  constructor({ token = null }: { token?: string | null } = {}) {
    super({
      credentials: memoryCredentialStore(token === null ? {} : { [ID_TOKEN_KEY]: token }),
      http: noNetwork,
    });
  }

  override async login(identifier: string, password: string): Promise<void> {
    this.calls.push({ op: 'login', args: [identifier, password] });
    await this.answer(this.loginAnswers.shift(), 'login');
  }

  override async completeNewPassword(
    username: string,
    newPassword: string,
    session: string,
  ): Promise<void> {
    this.calls.push({ op: 'completeNewPassword', args: [username, newPassword, session] });
    await this.answer(this.newPasswordAnswers.shift(), 'completeNewPassword');
  }

  override async refresh(): Promise<boolean> {
    this.calls.push({ op: 'refresh', args: [] });
    return this.refreshSucceeds;
  }

  override async logout(): Promise<void> {
    this.calls.push({ op: 'logout', args: [] });
    await super.logout();
  }

  /** How often an operation was called. */
  count(op: AuthCall['op']): number {
    return this.calls.filter((call) => call.op === op).length;
  }

  private async answer(answer: AuthAnswer | undefined, op: string): Promise<void> {
    if (answer === undefined) throw new Error(`FakeAuth: no scripted answer for ${op}`);
    if (answer instanceof Error) throw answer;
    if (typeof answer === 'function') await answer();
    await this.credentials.set(ID_TOKEN_KEY, FAKE_ID_TOKEN);
  }
}
