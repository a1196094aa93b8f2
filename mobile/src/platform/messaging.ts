/**
 * Push messaging on Android through the native messaging library. The app ships no messaging
 * configuration: the default app is created at run time with the options that the back-end
 * hands out, so the build needs no services file.
 *
 * The library is loaded on first use, not on import: screens and tests that import the push
 * service never touch the native module unless push actually starts.
 */
import type * as AppLib from '@react-native-firebase/app';
import type * as MessagingLib from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform, TurboModuleRegistry } from 'react-native';

export interface MessagingOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
}

export interface PushMessage {
  notification?: { title?: string | null; body?: string | null } | null;
}

export type PushPermission = 'granted' | 'denied';

export interface MessagingClient {
  /** Whether this build and platform can receive push messages at all. */
  isAvailable(): boolean;
  initialise(options: MessagingOptions): Promise<void>;
  isInitialised(): boolean;
  requestPermission(): Promise<PushPermission>;
  /** The current messaging token, `null` when the device has none. */
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  /** Returns the function that ends the subscription. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
}

const DEFAULT_APP = '[DEFAULT]';
const NATIVE_MODULES = ['NativeRNFBTurboApp', 'NativeRNFBTurboMessaging'];
// Android 13 made showing notifications a runtime permission.
const NOTIFICATION_PERMISSION_SINCE_API = 33;

interface Libraries {
  app: typeof AppLib;
  messaging: typeof MessagingLib;
}

let libraries: Libraries | null = null;

function lib(): Libraries {
  if (!libraries) {
    /* eslint-disable @typescript-eslint/no-require-imports */
    libraries = {
      app: require('@react-native-firebase/app') as typeof AppLib,
      messaging: require('@react-native-firebase/messaging') as typeof MessagingLib,
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  }
  return libraries;
}

function instance(): MessagingLib.Messaging {
  return lib().messaging.getMessaging();
}

async function notificationsAllowed(): Promise<boolean> {
  if (Platform.OS !== 'android' || Number(Platform.Version) < NOTIFICATION_PERMISSION_SINCE_API) {
    return true;
  }
  const answer = await PermissionsAndroid.request(
    PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
  );
  return answer === PermissionsAndroid.RESULTS.GRANTED;
}

export const messaging: MessagingClient = {
  isAvailable() {
    // A development build made before the native modules were added has none of them.
    return (
      Platform.OS === 'android' &&
      NATIVE_MODULES.every((name) => TurboModuleRegistry.get(name) != null)
    );
  },

  async initialise(options) {
    await lib().app.initializeApp({
      apiKey: options.apiKey,
      appId: options.appId,
      messagingSenderId: options.messagingSenderId,
      projectId: options.projectId,
      // Required by the library's option check; messaging uses neither.
      databaseURL: '',
      storageBucket: '',
    });
  },

  isInitialised() {
    if (!messaging.isAvailable()) return false;
    return lib()
      .app.getApps()
      .some((app) => app.name === DEFAULT_APP);
  },

  async requestPermission() {
    if (!(await notificationsAllowed())) return 'denied';
    const { AuthorizationStatus, requestPermission } = lib().messaging;
    const status = await requestPermission(instance());
    return status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL
      ? 'granted'
      : 'denied';
  },

  async getToken() {
    const token = await lib().messaging.getToken(instance());
    return token ? token : null;
  },

  async deleteToken() {
    await lib().messaging.deleteToken(instance());
  },

  onTokenRefresh(listener) {
    return lib().messaging.onTokenRefresh(instance(), (token) => listener(token));
  },

  onForegroundMessage(listener) {
    return lib().messaging.onMessage(instance(), (message) =>
      listener({
        notification: message.notification
          ? { title: message.notification.title, body: message.notification.body }
          : null,
      }),
    );
  },
};
