/**
 * Push messaging in the browser: not offered. The web build registers no device, so the
 * native messaging library never enters its bundle.
 */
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
  isAvailable(): boolean;
  initialise(options: MessagingOptions): Promise<void>;
  isInitialised(): boolean;
  requestPermission(): Promise<PushPermission>;
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
}

/**
 * A function rather than one shared promise, so the rejection arises when `initialise` is called
 * and not on import, where nothing would handle it.
 */
const unavailable = (): Promise<never> =>
  Promise.reject(new Error('Push messaging is not available in the browser'));

export const messaging: MessagingClient = {
  isAvailable: () => false,
  initialise: unavailable,
  isInitialised: () => false,
  // Resolves without prompting, so callers get an ordinary refusal instead of an error.
  requestPermission: async () => 'denied',
  getToken: async () => null,
  deleteToken: async () => {},
  // The listener is dropped and a do-nothing unsubscribe function returned, so callers can end the
  // subscription just as they do on Android.
  onTokenRefresh: () => () => {},
  onForegroundMessage: () => () => {},
};
