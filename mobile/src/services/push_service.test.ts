/*
 * Drives PushService through its life: start, token renewals, foreground messages, stop and a
 * change of language. The service is one shared object, so each test configures it with a fresh
 * messaging fake and an empty store, and the configuration is replaced afterwards. A fake back-end
 * hands out numbered device ids, which show whose registration was stored last. Since failures are
 * logged and not raised, the tests read them from a replaced log sink. Fakes are often altered
 * after a successful start, to make just the later step fail.
 */
import { FakeApi, unreachable } from '../../test/fake_api';
import { FakeMessaging } from '../../test/fake_messaging';
import { setLogSink, type LogSink } from '../platform/log';
import { memoryPreferences } from '../platform/preferences';
import { ApiException } from './api_client';
import { DEVICE_ID_KEY, PushService } from './push_service';

/**
 * Start must hand these four values to the messaging client unchanged.
 */
const OPTIONS = {
  apiKey: 'key-1',
  appId: '1:123:android:abc',
  messagingSenderId: '123',
  projectId: 'nuvra-test',
};
const ENABLED = { push_enabled: true, android: OPTIONS };

/**
 * One field for each argument of the log sink, so a test can check the message and the error
 * apart.
 */
interface Logged {
  name: string;
  message: string;
  error: unknown;
  stack?: string;
}

/**
 * All of these are rebuilt in beforeEach. Code that runs while the tests are being declared, such
 * as a case table, must not read them directly.
 */
let messaging: FakeMessaging;
let store: ReturnType<typeof memoryPreferences>;
let logged: Logged[];
let previousSink: LogSink;
let messages: [string, string][];
/**
 * Looks up the list when called, so it fills the current test's list even though beforeEach
 * replaces it.
 */
const onMessage = (title: string, body: string) => messages.push([title, body]);

/** A back-end with push on that hands out device ids "dev-1", "dev-2", ... */
function backEnd(config: unknown = ENABLED): FakeApi {
  // Counts per back-end, so a second registration on the same one gives "dev-2".
  let next = 0;
  return new FakeApi()
    .on('GET', '/notifications/config', config as object)
    .on('POST', '/notifications/devices', () => ({ device_id: `dev-${++next}` }))
    .on('DELETE', '/notifications/devices/:id', null);
}

/**
 * A zero timer runs after the pending promise callbacks, which gives work started by a listener,
 * and awaited by nobody, time to finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Registrations only, leaving out the config request that start also makes.
 */
const posted = (api: FakeApi) => api.requestsTo('POST', '/notifications/devices');

beforeEach(() => {
  messaging = new FakeMessaging({ token: 'tok-1' });
  store = memoryPreferences();
  PushService.configure({ messaging, store });
  logged = [];
  messages = [];
  // The sink in place before is returned and kept, so that afterEach can put it back.
  previousSink = setLogSink((name, message, error, stack) =>
    logged.push({ name, message, error, stack }),
  );
});

// Without this, the shared service and the log would go on using this test's fakes in whatever
// runs next.
afterEach(() => {
  setLogSink(previousSink);
  PushService.configure();
});

describe('start', () => {
  it('initialises with the back-end options, registers the token and stores the device id', async () => {
    const api = backEnd();
    await PushService.start(api, onMessage);

    expect(messaging.initialisedWith).toEqual([OPTIONS]);
    // The order matters: the client must be initialised before permission is asked, and the token
    // is fetched only once permission is given.
    expect(messaging.calls).toEqual(['initialise', 'requestPermission', 'getToken']);
    expect(posted(api).map((r) => r.body)).toEqual([{ token: 'tok-1', platform: 'android' }]);
    expect(store.data.get(DEVICE_ID_KEY)).toBe('dev-1');
    expect(PushService.isStarted).toBe(true);
    expect(logged).toEqual([]);
  });

  it('does nothing on a second start while started', async () => {
    const api = backEnd();
    await PushService.start(api, onMessage);
    await PushService.start(api, onMessage);

    // The two requests are the config and the registration of the first start; a repeated one
    // would make more.
    expect(api.requests).toHaveLength(2);
    expect(messaging.tokenListeners.size).toBe(1);
    // A second listener would show each foreground message twice.
    expect(messaging.messageListeners.size).toBe(1);
  });

  // Only the boolean true turns push on; the text 'true' counts as off.
  it.each([
    ['push disabled', { push_enabled: false, android: OPTIONS }],
    ['push_enabled not exactly true', { push_enabled: 'true', android: OPTIONS }],
    ['"android" absent', { push_enabled: true }],
    ['"android" null', { push_enabled: true, android: null }],
  ])('with %s makes one request, registers nothing and asks again next time', async (_, config) => {
    const api = backEnd(config);
    await PushService.start(api, onMessage);
    expect(api.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /notifications/config']);
    // The config is judged before the client is touched, so the user gets no permission prompt for
    // push that is off.
    expect(messaging.calls).toEqual([]);
    expect(PushService.isStarted).toBe(false);

    // A refusal is not remembered, so push switched on later at the back-end is picked up by the
    // next start.
    await PushService.start(api, onMessage);
    expect(api.requestsTo('GET', '/notifications/config')).toHaveLength(2);
    // Push being off is a normal answer, not a failure, so nothing is logged.
    expect(logged).toEqual([]);
  });

  it('with permission denied requests no token and registers nothing', async () => {
    messaging.permission = 'denied';
    const api = backEnd();
    await PushService.start(api, onMessage);

    // The sequence ends before getToken, and so there is nothing to register.
    expect(messaging.calls).toEqual(['initialise', 'requestPermission']);
    expect(posted(api)).toEqual([]);
    expect(store.data.has(DEVICE_ID_KEY)).toBe(false);
    expect(PushService.isStarted).toBe(false);
  });

  it('completes without registering when the device has no token yet, and registers the renewal', async () => {
    // A missing token still makes a complete start, because the renewal listener is subscribed and
    // will register the token when it comes.
    messaging.token = null;
    const api = backEnd();
    await PushService.start(api, onMessage);
    expect(posted(api)).toEqual([]);
    expect(PushService.isStarted).toBe(true);

    messaging.renewToken('tok-2');
    // The renewal is handled in a listener whose promise the test cannot reach, hence the flush
    // before looking.
    await flush();
    expect(posted(api).map((r) => r.body)).toEqual([{ token: 'tok-2', platform: 'android' }]);
  });

  it('asks the back-end nothing where push is unavailable (the browser)', async () => {
    messaging.available = false;
    const api = backEnd();
    await PushService.start(api, onMessage);
    expect(api.requests).toEqual([]);
    expect(PushService.isStarted).toBe(false);
  });

  // Each case is a function because the messaging fake does not exist yet when the table is built;
  // it runs inside the test, after beforeEach.
  it.each<[string, (api: FakeApi) => void]>([
    [
      'the config request fails',
      (api) =>
        api.on('GET', '/notifications/config', () => {
          throw unreachable();
        }),
    ],
    [
      'an option is missing',
      (api) =>
        api.on('GET', '/notifications/config', {
          push_enabled: true,
          android: { ...OPTIONS, projectId: undefined },
        }),
    ],
    [
      'initialising fails',
      () => {
        messaging.failures.initialise = new Error('bad options');
      },
    ],
    [
      'getting the token fails',
      () => {
        messaging.failures.getToken = new Error('SERVICE_NOT_AVAILABLE');
      },
    ],
    [
      'the registration is refused',
      (api) =>
        api.on('POST', '/notifications/devices', () => {
          throw new ApiException(403, 'Not allowed');
        }),
    ],
    [
      'the registration answer lacks "device_id"',
      (api) => api.on('POST', '/notifications/devices', { id: 'dev-9' }),
    ],
  ])('logs "push start failed" and stays not started when %s', async (_, breakIt) => {
    const api = backEnd();
    // Runs after backEnd has set its routes and relies on a later handler for the same route
    // replacing the earlier one.
    breakIt(api);
    // Start resolves even on failure, so a caller need not catch anything; the log is the only
    // trace.
    await expect(PushService.start(api, onMessage)).resolves.toBeUndefined();

    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatchObject({ name: 'push', message: 'push start failed' });
    expect(logged[0].error).toBeInstanceOf(Error);
    expect(logged[0].stack).toEqual(expect.any(String));
    expect(PushService.isStarted).toBe(false);
    // Nothing half-done stays subscribed.
    expect(messaging.tokenListeners.size + messaging.messageListeners.size).toBe(0);
  });

  it('registers on a later start after a failed one', async () => {
    messaging.failures.getToken = new Error('SERVICE_NOT_AVAILABLE');
    const api = backEnd();
    await PushService.start(api, onMessage);
    // Clears the fault but keeps the same client, so the second start meets one that is already
    // initialised.
    delete messaging.failures.getToken;
    await PushService.start(api, onMessage);

    // Initialised once in the run; the second start only registers.
    expect(messaging.calls.filter((c) => c === 'initialise')).toHaveLength(1);
    expect(store.data.get(DEVICE_ID_KEY)).toBe('dev-1');
    expect(PushService.isStarted).toBe(true);
  });

  // Stops the service in the middle of a start. Start has to notice this after its wait, or it
  // would register a device for a session that has ended.
  it('gives up when stopped while it was still waiting for the back-end', async () => {
    let answer: (config: unknown) => void = () => {};
    const api = backEnd().on(
      'GET',
      '/notifications/config',
      () => new Promise((resolve) => (answer = resolve)),
    );
    const starting = PushService.start(api, onMessage);
    // Lets start reach the config request. Without it, answer could still be the empty function
    // and the start would never finish.
    await flush();
    await PushService.stop(api);
    // Push is enabled in this late answer, so only the stop can be the reason why nothing is
    // registered.
    answer(ENABLED);
    await starting;

    expect(PushService.isStarted).toBe(false);
    expect(posted(api)).toEqual([]);
    expect(messaging.tokenListeners.size).toBe(0);
  });
});

describe('token renewals', () => {
  it('register the new token and store the new device id', async () => {
    const api = backEnd();
    await PushService.start(api, onMessage);
    messaging.renewToken('tok-2');
    await flush();

    expect(posted(api).map((r) => r.body)).toEqual([
      { token: 'tok-1', platform: 'android' },
      { token: 'tok-2', platform: 'android' },
    ]);
    // The stored id must follow the latest registration, as stop deletes the device under that id.
    expect(store.data.get(DEVICE_ID_KEY)).toBe('dev-2');
  });

  it('log "re-register failed" on failure, without the token', async () => {
    const api = backEnd();
    await PushService.start(api, onMessage);
    // Replaced only now, so that the first registration succeeds and just the renewal fails.
    api.on('POST', '/notifications/devices', () => {
      throw unreachable();
    });
    messaging.renewToken('tok-secret-2');
    await flush();

    expect(logged.map((l) => [l.name, l.message])).toEqual([['push', 're-register failed']]);
    expect(logged[0].error).toBeInstanceOf(ApiException);
    // The whole log entry is searched, including the stack text, not just the message.
    expect(JSON.stringify(logged)).not.toContain('tok-secret-2');
    // The earlier device is still registered, so its id is kept for a later stop.
    expect(store.data.get(DEVICE_ID_KEY)).toBe('dev-1');
  });
});

describe('foreground messages', () => {
  // Missing or null text becomes an empty string, while a message without a notification part is
  // not passed on at all.
  it.each([
    [
      'title and body',
      { notification: { title: 'Booking saved', body: 'Room 101' } },
      [['Booking saved', 'Room 101']],
    ],
    [
      'title and no body',
      { notification: { title: 'Settlement closed' } },
      [['Settlement closed', '']],
    ],
    ['null title and body', { notification: { title: null, body: null } }, [['', '']]],
    ['no notification part', {}, []],
    ['a null notification part', { notification: null }, []],
  ])('with %s', async (_, message, expected) => {
    await PushService.start(backEnd(), onMessage);
    // Checked without a flush: the listener passes the message on during the delivery itself.
    messaging.deliver(message);
    expect(messages).toEqual(expected);
  });
});

describe('stop', () => {
  it('deletes the device and the token, unsubscribes and lets the next start register afresh', async () => {
    const api = backEnd();
    await PushService.start(api, onMessage);
    await PushService.stop(api);

    expect(api.requestsTo('DELETE', '/notifications/devices/dev-1')).toHaveLength(1);
    expect(store.data.has(DEVICE_ID_KEY)).toBe(false);
    expect(messaging.calls).toContain('deleteToken');
    expect(messaging.tokenListeners.size + messaging.messageListeners.size).toBe(0);
    expect(PushService.isStarted).toBe(false);
    // With the listeners gone, a late message reaches nobody and the list stays empty.
    messaging.deliver({ notification: { title: 'late' } });
    expect(messages).toEqual([]);

    messaging.token = 'tok-3';
    await PushService.start(api, onMessage);
    // The second start fetches the token again, so it registers tok-3 and not the one it used
    // before.
    expect(posted(api).map((r) => (r.body as { token: string }).token)).toEqual(['tok-1', 'tok-3']);
    expect(store.data.get(DEVICE_ID_KEY)).toBe('dev-2');
  });

  it('puts the stored id into the path as one segment', async () => {
    // The id is put in the store without any start, so stop must work from the store alone, as
    // after a restart of the app.
    await store.setItem(DEVICE_ID_KEY, 'a/../b');
    const api = backEnd();
    await PushService.stop(api);
    // The slashes become %2F, so the id cannot add path segments, and its dots stay within the one
    // segment.
    expect(api.requests.map((r) => r.path)).toEqual(['/notifications/devices/a%2F..%2Fb']);
  });

  it('resets even when the DELETE fails, logging "push stop failed" and skipping the rest', async () => {
    const api = backEnd();
    await PushService.start(api, onMessage);
    // Set after the start, so there is a registration for stop to delete.
    api.on('DELETE', '/notifications/devices/:id', () => {
      throw unreachable();
    });
    await expect(PushService.stop(api)).resolves.toBeUndefined();

    expect(logged.map((l) => [l.name, l.message])).toEqual([['push', 'push stop failed']]);
    expect(logged[0].stack).toEqual(expect.any(String));
    // The steps run in order and the first failure ends them, so the token is not deleted either.
    expect(messaging.calls).not.toContain('deleteToken');
    // The registration stays on the back-end and its id is kept.
    expect(store.data.get(DEVICE_ID_KEY)).toBe('dev-1');
    expect(PushService.isStarted).toBe(false);
    expect(messaging.tokenListeners.size + messaging.messageListeners.size).toBe(0);
    // After the reset a language change must do nothing; the count stays at the one registration
    // from start.
    await PushService.languageChanged();
    expect(posted(api)).toHaveLength(1);
  });

  // With no stored id there is no device to delete, and a client that was never initialised is not
  // asked to delete a token.
  it('without a registration or an initialised client sends nothing', async () => {
    const api = backEnd();
    await PushService.stop(api);
    expect(api.requests).toEqual([]);
    expect(messaging.calls).toEqual([]);
  });

  it('logs a failed token deletion after the device was deleted', async () => {
    const api = backEnd();
    await PushService.start(api, onMessage);
    // Only the last step fails here, so the device and its stored id are already gone when the
    // error is logged.
    messaging.failures.deleteToken = new Error('io');
    await PushService.stop(api);

    expect(api.requestsTo('DELETE', '/notifications/devices/dev-1')).toHaveLength(1);
    expect(store.data.has(DEVICE_ID_KEY)).toBe(false);
    expect(logged.map((l) => l.message)).toEqual(['push stop failed']);
    expect(PushService.isStarted).toBe(false);
  });
});

describe('languageChanged', () => {
  it('registers the current token again', async () => {
    const api = backEnd();
    await PushService.start(api, onMessage);
    // Changed without announcing a renewal, so only a fresh read of the token can find the new
    // value.
    messaging.token = 'tok-renewed';
    await PushService.languageChanged();

    expect(posted(api).map((r) => (r.body as { token: string }).token)).toEqual([
      'tok-1',
      'tok-renewed',
    ]);
    // The new registration brings a new id, which replaces "dev-1" in the store.
    expect(store.data.get(DEVICE_ID_KEY)).toBe('dev-2');
  });

  // Tries it both before any start and after one that ended at the denied permission.
  it('does nothing without a complete start', async () => {
    messaging.permission = 'denied';
    const api = backEnd();
    await PushService.languageChanged();
    await PushService.start(api, onMessage);
    await PushService.languageChanged();

    expect(posted(api)).toEqual([]);
    expect(messaging.calls).not.toContain('getToken');
  });

  it('logs "language re-register failed" and never raises', async () => {
    const api = backEnd();
    await PushService.start(api, onMessage);
    // Set after the start, whose own token request must succeed.
    messaging.failures.getToken = new Error('SERVICE_NOT_AVAILABLE');
    await expect(PushService.languageChanged()).resolves.toBeUndefined();

    expect(logged).toEqual([
      expect.objectContaining({ name: 'push', message: 'language re-register failed' }),
    ]);
    expect(logged[0].stack).toEqual(expect.any(String));
    // The failure costs only this registration; the service stays started, so a later change can
    // try again.
    expect(PushService.isStarted).toBe(true);
  });
});
