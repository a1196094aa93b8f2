import { ApiException } from './api_client';
import { AuthChallengeException, AuthException } from './auth_service';
import { describeError, ValidationException } from './error_helper';

// The app's own developer log (its default sink writes console.warn) and the console line.
describe('describeError', () => {
  let developerLog: jest.SpyInstance;
  let consoleError: jest.SpyInstance;
  beforeEach(() => {
    developerLog = jest.spyOn(console, 'warn').mockImplementation(() => {});
    consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    developerLog.mockRestore();
    consoleError.mockRestore();
  });

  it.each([
    [
      'a validation message',
      new ValidationException('no room/unit number given'),
      'no room/unit number given',
    ],
    [
      'an auth message',
      new AuthException('Incorrect username or password.'),
      'Incorrect username or password.',
    ],
    ['an API error text', new ApiException(409, 'Room taken', 'LARGE_AMOUNT'), 'Room taken'],
    ['an empty API error text as it is', new ApiException(500, ''), ''],
  ])('shows %s without logging', (_case, error, text) => {
    expect(describeError(error)).toBe(text);
    expect(developerLog).not.toHaveBeenCalled();
    expect(consoleError).not.toHaveBeenCalled();
  });

  it.each([
    ['a challenge', new AuthChallengeException('s', 'u')],
    ['a type error', new TypeError('x is not a function')],
    ['a thrown text', 'boom'],
  ])('logs %s as unexpected and shows the generic sentence', (_case, error) => {
    expect(describeError(error, 'at somewhere:1')).toBe('Something went wrong. Please try again.');
    expect(developerLog.mock.calls).toEqual([
      [`[app] Unexpected error ${String(error)}\nat somewhere:1`],
    ]);
    expect(consoleError).toHaveBeenCalledWith(
      `[app] Unexpected error: ${String(error)}\nat somewhere:1`,
    );
  });

  it("falls back to the error's own stack when none is given", () => {
    const error = new RangeError('bad');
    describeError(error);
    expect(developerLog).toHaveBeenCalledWith(
      `[app] Unexpected error ${String(error)}\n${error.stack}`,
    );
  });
});
