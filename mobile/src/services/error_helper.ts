import { catalogueFor, type AppLocalizations } from '../l10n/app_localizations';
import { ruleMessage } from '../l10n/l10n';
import { log, stackOf } from '../platform/log';
import { themeController } from '../theme/theme_controller';
import { ApiException, SESSION_EXPIRED_TEXT, UNREACHABLE_TEXT } from './api_client';
import { AuthException } from './auth_service';

/** A user's entry failed the system's own checks before anything was sent. */
export class ValidationException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ValidationException';
  }
}

export const UNEXPECTED_ERROR_TEXT = 'Something went wrong. Please try again.';

type Sentence = {
  [K in keyof AppLocalizations]: AppLocalizations[K] extends string ? K : never;
}[keyof AppLocalizations];

/** The identity provider's error types the app meets. */
const AUTH_CODES: Record<string, Sentence> = {
  NotAuthorizedException: 'errWrongCredentials',
  UserNotFoundException: 'errUserNotFound',
  PasswordResetRequiredException: 'errPasswordResetRequired',
  UserNotConfirmedException: 'errUserNotConfirmed',
  InvalidPasswordException: 'errInvalidPassword',
  InvalidParameterException: 'errInvalidParameter',
  TooManyRequestsException: 'errTooManyRequests',
  LimitExceededException: 'errTooManyRequests',
  CodeMismatchException: 'errCodeMismatch',
};

/** The back-end's codes whose sentence the phone says in its own words. */
const API_CODES: Record<string, Sentence> = {
  BALANCE_DUE: 'errBalanceDue',
  NOT_READY: 'formThreeNotReady',
  IDEMPOTENCY_MISMATCH: 'errIdempotencyMismatch',
  PHOTO_TOO_LARGE: 'errPhotoTooLarge',
  LARGE_AMOUNT: 'errLargeAmount',
  SETTLED: 'errSettled',
  VERIFIED: 'errVerified',
  FORBIDDEN: 'errForbidden',
  NOT_FOUND: 'errNotFound',
  GONE: 'errNotFound',
  UNIT_NOT_FREE: 'errUnitNotFree',
  HOTEL_REQUIRED: 'errHotelRequired',
  UNAUTHORIZED: 'errSessionExpired',
  INVALID_STATE: 'errInvalidState',
  INVALID_TRANSITION: 'errInvalidState',
  ALREADY_INVOICED: 'errAlreadyInvoiced',
  INVOICED: 'errAlreadyInvoiced',
  WRONG_CODE: 'errWrongCode',
  TOO_MANY_ATTEMPTS: 'errTooManyAttempts',
  UNREADABLE_IMAGE: 'errUnreadableImage',
  READER_BUSY: 'errReaderBusy',
  WRONG_TYPE: 'errWrongType',
  // A money field the forms do not label ("refund", "received_cash"); labelled ones name it.
  INVALID_AMOUNT: 'errInvalidAmount',
  // The stay's actions.
  TOO_EARLY: 'errTooEarly',
  EXPIRED: 'errStayEnded',
  INVALID_PAYMENT: 'errInvalidPayment',
};

/** Sentences the app itself writes in English, by their text. */
const OWN_SENTENCES: Record<string, Sentence> = {
  [UNREACHABLE_TEXT]: 'errUnreachable',
  [SESSION_EXPIRED_TEXT]: 'errSessionExpired',
  [UNEXPECTED_ERROR_TEXT]: 'errUnexpected',
};

/** The label of a request member, as the forms show it. */
const FIELD_LABELS: Record<string, Sentence> = {
  guest_name: 'addBookingGuestName',
  name: 'addBookingGuestName',
  phone: 'addBookingPhone',
  mobile: 'newStayMobile',
  unit_type: 'addBookingUnitType',
  unit_no: 'addBookingUnitNo',
  units: 'addBookingUnitNo',
  amount: 'addBookingAmount',
  advance: 'addBookingAdvance',
  advance_amount: 'addBookingAdvance',
  guest_type: 'addBookingGuestType',
  id_proof: 'addBookingIdProof',
  id_number: 'addBookingIdProof',
  where_to: 'addBookingWhereTo',
  no_of_persons: 'newStayPersons',
  persons: 'newStayPersons',
  nights: 'newStayNights',
  rate: 'newStayRate',
  nightly_rate: 'newStayRate',
  method: 'newStayMethod',
  category: 'addExpenseCategory',
  description: 'addExpenseDescription',
  staff_name: 'addExpenseStaffName',
  position: 'addExpensePosition',
  remarks: 'addExpenseRemarks',
};

/** The money check's sentences ("The amount must be more than 0."), by the fault they name. */
const AMOUNT_FAULTS: [RegExp, Sentence][] = [
  [/must be a number/, 'ruleMustBeNumber'],
  [/can't be negative/, 'ruleNotNegative'],
  [/must be more than 0/, 'ruleMoreThanZero'],
  [/too large/, 'ruleAmountTooLarge'],
  [/two decimals/, 'ruleTwoDecimals'],
];

/** A refused member named by the answer's "field", or quoted in its sentence ("\"phone\" …"). */
function refusedField(l: AppLocalizations, error: ApiException): string | null {
  const quoted = /^"([a-z_]+)"/.exec(error.error);
  const field = error.field ?? quoted?.[1] ?? null;
  if (field === null || !Object.hasOwn(FIELD_LABELS, field)) return null;
  const label = l[FIELD_LABELS[field]];
  if (/is required/.test(error.error)) return l.errFieldRequired(label);
  if (/too long/.test(error.error)) return l.errFieldTooLong(label);
  if (error.code === 'INVALID_AMOUNT') {
    const fault = AMOUNT_FAULTS.find(([said]) => said.test(error.error));
    if (fault) return l.errFieldFault(label, l[fault[1]]);
  }
  return l.errFieldInvalid(label);
}

function apiSentence(l: AppLocalizations, error: ApiException): string {
  if (Object.hasOwn(OWN_SENTENCES, error.error)) return l[OWN_SENTENCES[error.error]];
  const field = refusedField(l, error);
  if (field !== null) return field;
  if (error.code !== null && Object.hasOwn(API_CODES, error.code)) return l[API_CODES[error.code]];
  // The back-end checks some entries by the phone's own rules, and says so in their words.
  const rule = ruleMessage(l, error.error);
  if (rule !== error.error) return rule;
  if (error.code === 'INVALID_INPUT' || /^INVALID_/.test(error.code ?? ''))
    return l.errInputInvalid;
  return error.error;
}

/**
 * The one place where an error becomes the sentence the user sees, in the interface language
 * of the moment. Errors of the three known kinds carry their own sentence: in English it is
 * shown as sent; in another language a known code or field gets the catalogue's sentence and
 * an unknown one keeps the sentence sent. Anything else is logged and shown as a generic
 * sentence. `stack` defaults to the error's own stack trace.
 */
export function describeError(error: unknown, stack?: string | null): string {
  const locale = themeController.locale;
  const l = catalogueFor(locale);
  const english = locale === 'en';
  if (error instanceof ValidationException)
    return english ? error.message : ruleMessage(l, error.message);
  if (error instanceof AuthException) {
    if (english) return error.message;
    if (error.code !== null && Object.hasOwn(AUTH_CODES, error.code))
      return l[AUTH_CODES[error.code]];
    if (Object.hasOwn(OWN_SENTENCES, error.message)) return l[OWN_SENTENCES[error.message]];
    return error.message;
  }
  if (error instanceof ApiException) {
    // A fault of the server says nothing the user can act on ("Internal"): say what to do.
    const known = error.code !== null && Object.hasOwn(API_CODES, error.code);
    if (error.status >= 500 && !known) return l.errServer;
    return english ? error.error : apiSentence(l, error);
  }
  const trace = stack === undefined ? stackOf(error) : stack;
  log('app', 'Unexpected error', error, trace ?? undefined);
  console.error(`[app] Unexpected error: ${String(error)}\n${trace ?? ''}`);
  return english ? UNEXPECTED_ERROR_TEXT : l.errUnexpected;
}
