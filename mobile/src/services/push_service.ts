/**
 * Registers this phone for push messages while a user works in a hotel, and removes the
 * registration when the user leaves the hotel or signs out. The back-end decides whether push
 * is used and hands out the messaging options, so the app carries no push configuration.
 *
 * Static state for the run; nothing here ever raises or reaches the user: every failure goes
 * to the developer log under "push".
 */
import {
  messaging as defaultMessaging,
  type MessagingClient,
  type MessagingOptions,
  type PushMessage,
} from '../platform/messaging';
import { log } from '../platform/log';
import { preferences, type PreferencesStore } from '../platform/preferences';
import type { ApiClient } from './api_client';
import { isObject } from '../app/json';

export const DEVICE_ID_KEY = 'push.deviceId';

/** The part of the API client that push registration uses. */
export type PushApi = Pick<ApiClient, 'get' | 'post' | 'delete'>;

export type OnPushMessage = (title: string, body: string) => void;

function requiredText(json: Record<string, unknown>, key: string, what: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`${what} lacks the text "${key}"`);
  return value;
}

/** The messaging options when push is on, `null` when the back-end does not offer it. */
export function parsePushConfig(json: unknown): MessagingOptions | null {
  if (!isObject(json) || json.push_enabled !== true || json.android == null) return null;
  const android = json.android;
  if (!isObject(android)) throw new TypeError('The push options are not an object');
  const what = 'The push options';
  return {
    apiKey: requiredText(android, 'apiKey', what),
    appId: requiredText(android, 'appId', what),
    messagingSenderId: requiredText(android, 'messagingSenderId', what),
    projectId: requiredText(android, 'projectId', what),
  };
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

export class PushService {
  /** The messaging adapter and store in use; tests replace them through `configure`. */
  static messaging: MessagingClient = defaultMessaging;
  static store: PreferencesStore = preferences;

  private static started = false;
  private static reRegister: (() => Promise<void>) | null = null;
  private static subscriptions: (() => void)[] = [];
  // Bumped by `stop`: a `start` still running from before gives up instead of reviving the
  // registration of a hotel the user has left.
  private static generation = 0;

  static get isStarted(): boolean {
    return PushService.started;
  }

  /** Swaps the adapters and forgets the run's state (test set-up). */
  static configure({
    messaging = defaultMessaging,
    store = preferences,
  }: { messaging?: MessagingClient; store?: PreferencesStore } = {}): void {
    PushService._endSubscriptions();
    PushService.messaging = messaging;
    PushService.store = store;
    PushService.started = false;
    PushService.reRegister = null;
    PushService.generation++;
  }

  /** Called by the home screen each time it opens, without waiting. */
  static async start(api: PushApi, onMessage: OnPushMessage): Promise<void> {
    if (PushService.started) return;
    const client = PushService.messaging;
    // The browser build has no push: ask the back-end nothing.
    if (!client.isAvailable()) return;
    const generation = PushService.generation;
    const current = () => PushService.generation === generation;
    const opened: (() => void)[] = [];
    try {
      const options = parsePushConfig(await api.get('/notifications/config'));
      if (!options || !current()) return;
      if (!client.isInitialised()) await client.initialise(options);
      if (!current()) return;
      if ((await client.requestPermission()) === 'denied' || !current()) return;

      const store = PushService.store;
      const register = async (token: string): Promise<void> => {
        const answer = await api.post('/notifications/devices', { token, platform: 'android' });
        const deviceId = isObject(answer) ? answer.device_id : undefined;
        if (typeof deviceId !== 'string' || deviceId.length === 0) {
          throw new TypeError('The device registration answer lacks "device_id"');
        }
        await store.setItem(DEVICE_ID_KEY, deviceId);
      };

      const token = await client.getToken();
      if (token) await register(token);
      if (!current()) return;

      const reRegister = async (): Promise<void> => {
        const again = await client.getToken();
        if (again) await register(again);
      };
      opened.push(
        client.onTokenRefresh((renewed) => {
          register(renewed).catch((error: unknown) => {
            PushService._log('re-register failed', error);
          });
        }),
      );
      opened.push(
        client.onForegroundMessage((message: PushMessage) => {
          const notification = message.notification;
          if (!notification) return;
          onMessage(notification.title ?? '', notification.body ?? '');
        }),
      );
      PushService.subscriptions.push(...opened.splice(0));
      PushService.reRegister = reRegister;
      PushService.started = true;
    } catch (error) {
      PushService._log('push start failed', error, stackOf(error));
    } finally {
      // Subscriptions of a start that did not complete are not kept.
      for (const end of opened) PushService._end(end);
    }
  }

  /** Called before switching hotel and before signing out, and waited for. */
  static async stop(api: PushApi): Promise<void> {
    PushService.generation++;
    const client = PushService.messaging;
    try {
      const deviceId = await PushService.store.getItem(DEVICE_ID_KEY);
      if (deviceId) {
        await api.delete(`/notifications/devices/${encodeURIComponent(deviceId)}`);
        await PushService.store.removeItem(DEVICE_ID_KEY);
      }
      if (client.isInitialised()) await client.deleteToken();
    } catch (error) {
      PushService._log('push stop failed', error, stackOf(error));
    } finally {
      PushService._endSubscriptions();
      PushService.started = false;
      PushService.reRegister = null;
    }
  }

  /** Called after the user's notification language was saved: registers the device again. */
  static async languageChanged(): Promise<void> {
    const reRegister = PushService.reRegister;
    if (!reRegister) return;
    try {
      await reRegister();
    } catch (error) {
      PushService._log('language re-register failed', error, stackOf(error));
    }
  }

  static _log(message: string, error?: unknown, stackTrace?: string): void {
    log('push', message, error, stackTrace);
  }

  private static _endSubscriptions(): void {
    for (const end of PushService.subscriptions.splice(0)) PushService._end(end);
  }

  private static _end(end: () => void): void {
    try {
      end();
    } catch (error) {
      PushService._log('push stop failed', error, stackOf(error));
    }
  }
}
