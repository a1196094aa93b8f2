/*
 * Pins which sentence describeError gives for an error and whether that error is logged. Rows of
 * errors and expected texts run through shared assertions, first in English, where known kinds
 * mostly keep the sentence they carry and anything else is logged, then in Odia, where codes,
 * field names and known texts lead to the catalogue. The language is state shared through
 * themeController, and describeError reads it at the moment of the call, so the Odia suite sets it
 * before its tests and puts it back afterwards.
 */
import { en } from '../l10n/app_localizations_en';
import { or } from '../l10n/app_localizations_or';
import { themeController } from '../theme/theme_controller';
import { ApiException, SESSION_EXPIRED_TEXT, UNREACHABLE_TEXT } from './api_client';
import { AuthChallengeException, AuthException } from './auth_service';
import { describeError, ValidationException } from './error_helper';

// The app's own developer log (its default sink writes console.warn) and the console line.
describe('describeError', () => {
  let developerLog: jest.SpyInstance;
  let consoleError: jest.SpyInstance;
  beforeEach(() => {
    // The empty implementations keep the expected log lines out of the test output, while the
    // spies still record the calls and their arguments.
    developerLog = jest.spyOn(console, 'warn').mockImplementation(() => {});
    consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    developerLog.mockRestore();
    consoleError.mockRestore();
  });

  // English passes the sent text through even for a code the catalogue knows: 409 with
  // LARGE_AMOUNT still gives "Room taken". The status matters from 500 up, and a known code
  // outranks it there, so 503 with READER_BUSY keeps its sentence while 500 without a known code
  // becomes errServer.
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
    ['an empty API error text as it is', new ApiException(400, ''), ''],
    // A fault of the server: what to do, not its one word.
    ['a server fault', new ApiException(500, 'Internal'), en.errServer],
    ['a server fault without a sentence', new ApiException(502, ''), en.errServer],
    [
      'a busy reader by its code',
      new ApiException(503, 'Reader busy', 'READER_BUSY'),
      'Reader busy',
    ],
  ])('shows %s without logging', (_case, error, text) => {
    expect(describeError(error)).toBe(text);
    expect(developerLog).not.toHaveBeenCalled();
    expect(consoleError).not.toHaveBeenCalled();
  });

  // AuthChallengeException belongs here because it does not count as an AuthException for
  // instanceof, so it falls past the three known kinds just as a TypeError or a bare string does.
  it.each([
    ['a challenge', new AuthChallengeException('s', 'u')],
    ['a type error', new TypeError('x is not a function')],
    ['a thrown text', 'boom'],
  ])('logs %s as unexpected and shows the generic sentence', (_case, error) => {
    expect(describeError(error, 'at somewhere:1')).toBe('Something went wrong. Please try again.');
    // Comparing the whole call list also proves that one line was written and not two. The wording
    // differs by a colon after "error", which the console line has and this one lacks.
    expect(developerLog.mock.calls).toEqual([
      [`[app] Unexpected error ${String(error)}\nat somewhere:1`],
    ]);
    expect(consoleError).toHaveBeenCalledWith(
      `[app] Unexpected error: ${String(error)}\nat somewhere:1`,
    );
  });

  it("falls back to the error's own stack when none is given", () => {
    const error = new RangeError('bad');
    // With the second argument left out, stackOf supplies the trace; passing null would leave the
    // trace empty instead.
    describeError(error);
    expect(developerLog).toHaveBeenCalledWith(
      `[app] Unexpected error ${String(error)}\n${error.stack}`,
    );
  });
});

describe('describeError in Odia', () => {
  beforeEach(() => {
    themeController.locale = 'or';
  });
  afterEach(() => {
    themeController.locale = 'en';
  });

  // The order of checks in apiSentence decides these rows: own text, field, code, the phone's
  // rules, then the INVALID_ fallback. A quoted "guest_name" has a label, so it wins before the
  // code is looked at; "color" has none and INVALID_INPUT is not in the code table, so it ends at
  // errInputInvalid. "refund" has no label either, but INVALID_AMOUNT is in the table and gives
  // errInvalidAmount.
  it.each([
    [
      'a sign-in refusal by its type',
      new AuthException('Incorrect username or password.', 'NotAuthorizedException'),
      or.errWrongCredentials,
    ],
    [
      'a weak new password',
      new AuthException('Password did not conform with policy', 'InvalidPasswordException'),
      or.errInvalidPassword,
    ],
    ['the unreachable provider', new AuthException(UNREACHABLE_TEXT), or.errUnreachable],
    [
      'a back-end code',
      new ApiException(409, 'Stay 12 still owes Rs. 300', 'BALANCE_DUE'),
      or.errBalanceDue,
    ],
    [
      'a refused field named in the answer',
      new ApiException(400, 'Phone must be 10 digits', 'INVALID_INPUT', { field: 'phone' }),
      or.errFieldInvalid(or.addBookingPhone),
    ],
    [
      'a missing field quoted in the sentence',
      new ApiException(400, '"guest_name" is required.', 'INVALID_INPUT'),
      or.errFieldRequired(or.addBookingGuestName),
    ],
    [
      'a field the forms do not show',
      new ApiException(400, '"color" must be text.', 'INVALID_INPUT'),
      or.errInputInvalid,
    ],
    [
      'a busy page reader',
      new ApiException(503, 'The reader is busy; try again shortly.', 'READER_BUSY'),
      or.errReaderBusy,
    ],
    [
      'an upload of the wrong kind',
      new ApiException(415, 'This file must be sent as image/jpeg.', 'WRONG_TYPE'),
      or.errWrongType,
    ],
    [
      'a too large photo',
      new ApiException(413, 'The photo has 48 megapixels.', 'PHOTO_TOO_LARGE'),
      or.errPhotoTooLarge,
    ],
    [
      'a refused amount of a labelled field',
      new ApiException(400, '"advance_amount" must be a number.', 'INVALID_AMOUNT', {
        field: 'advance_amount',
      }),
      or.errFieldFault(or.addBookingAdvance, or.ruleMustBeNumber),
    ],
    [
      'a refused amount whose fault the money check does not name',
      new ApiException(400, '"advance_amount" is odd.', 'INVALID_AMOUNT', {
        field: 'advance_amount',
      }),
      or.errFieldInvalid(or.addBookingAdvance),
    ],
    [
      "an entry refused by the phone's own rule, in its words",
      new ApiException(400, en.ruleIdRequired, 'ID_REQUIRED', { field: 'id_proof_number' }),
      or.ruleIdRequired,
    ],
    [
      'a refused amount the forms do not label',
      new ApiException(400, 'The refund is above the limit.', 'INVALID_AMOUNT', {
        field: 'refund',
      }),
      or.errInvalidAmount,
    ],
    [
      'a unit held by another stay',
      new ApiException(409, 'Room 101 is held by stay s-1.', 'UNIT_NOT_FREE'),
      or.errUnitNotFree,
    ],
    [
      'a repeated key with other details',
      new ApiException(409, 'Key reused.', 'IDEMPOTENCY_MISMATCH'),
      or.errIdempotencyMismatch,
    ],
    [
      'too many sign-in tries',
      new AuthException('Rate exceeded', 'TooManyRequestsException'),
      or.errTooManyRequests,
    ],
    ['the expired session', new ApiException(401, SESSION_EXPIRED_TEXT), or.errSessionExpired],
    ['a server fault', new ApiException(500, 'Internal'), or.errServer],
    ['an unexpected error', new TypeError('x'), or.errUnexpected],
  ])('says %s in Odia', (_case, error, text) => {
    // The row with the TypeError reaches console.error, which would otherwise print during the
    // run.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(describeError(error, null)).toBe(text);
    // Three Latin letters in a row would mean English text slipped through; shorter runs such as
    // "ID" are let pass.
    expect(describeError(error, null)).not.toMatch(/[A-Za-z]{3}/);
  });

  // Neither code is in its table, and neither text is one the app knows, so the sentence sent is
  // the last resort. The 409 matters: from 500 up an unknown code would give errServer.
  it.each([
    [
      'an unknown sign-in type',
      new AuthException('Account disabled', 'UserLambdaValidationException'),
    ],
    ['an unknown back-end code', new ApiException(409, 'Try the other desk', 'SOMETHING_NEW')],
  ])('falls back to the sentence sent for %s', (_case, error) => {
    expect(describeError(error)).toBe(error.message);
  });

  it('keeps the sent sentence in English', () => {
    // Overrides the locale set before the test. The code is one the table knows, so this shows
    // that English returns before the table is consulted.
    themeController.locale = 'en';
    const error = new AuthException('Incorrect username or password.', 'NotAuthorizedException');
    expect(describeError(error)).toBe('Incorrect username or password.');
  });
});
