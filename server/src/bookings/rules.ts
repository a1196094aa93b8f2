// The booking rules of the phone app, imported from its own source so that both refuse
// exactly the same entries.
export {
  amountError,
  bookingErrors,
  descriptionError,
  isPlaceholder,
  GUEST_TYPES,
  personNameError,
  placeError,
  readWholeNumber,
  UNIT_TYPES,
} from '../../../mobile/src/app/booking_validation';
