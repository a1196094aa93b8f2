/**
 * A scripted messaging client for tests: no native module. Records what it was asked, holds
 * the listeners so a test can deliver renewals and foreground messages, and fails any
 * operation on request.
 *
 *   const messaging = new FakeMessaging({ token: 'tok-1' });
 *   PushService.configure({ messaging, store: memoryPreferences() });
 *   messaging.failures.getToken = new Error('offline');
 *   messaging.renewToken('tok-2');
 */
import type {
  MessagingClient,
  MessagingOptions,
  PushMessage,
  PushPermission,
} from '../src/platform/messaging';

export type FakeMessagingOp = 'initialise' | 'requestPermission' | 'getToken' | 'deleteToken';

export class FakeMessaging implements MessagingClient {
  available: boolean;
  permission: PushPermission;
  /** What `getToken` yields next. */
  token: string | null;
  initialised = false;
  /** Set an operation's entry to make its next calls fail with that error. */
  readonly failures: Partial<Record<FakeMessagingOp, Error>> = {};
  readonly calls: FakeMessagingOp[] = [];
  readonly initialisedWith: MessagingOptions[] = [];
  readonly tokenListeners = new Set<(token: string) => void>();
  readonly messageListeners = new Set<(message: PushMessage) => void>();

  constructor({
    available = true,
    permission = 'granted',
    token = 'fake-push-token',
  }: { available?: boolean; permission?: PushPermission; token?: string | null } = {}) {
    this.available = available;
    this.permission = permission;
    this.token = token;
  }

  isAvailable(): boolean {
    return this.available;
  }

  isInitialised(): boolean {
    return this.initialised;
  }

  async initialise(options: MessagingOptions): Promise<void> {
    this.record('initialise');
    this.initialisedWith.push({ ...options });
    this.initialised = true;
  }

  async requestPermission(): Promise<PushPermission> {
    this.record('requestPermission');
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    this.record('getToken');
    return this.token;
  }

  async deleteToken(): Promise<void> {
    this.record('deleteToken');
    this.token = null;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  /** Delivers a token renewal to every subscriber, as the library would. */
  renewToken(token: string): void {
    this.token = token;
    for (const listener of [...this.tokenListeners]) listener(token);
  }

  /** Delivers a message received while the app is in the foreground. */
  deliver(message: PushMessage): void {
    for (const listener of [...this.messageListeners]) listener(message);
  }

  private record(op: FakeMessagingOp): void {
    this.calls.push(op);
    const failure = this.failures[op];
    if (failure) throw failure;
  }
}
