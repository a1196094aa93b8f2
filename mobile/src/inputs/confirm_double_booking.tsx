/**
 * The back-end's refusal of a register booking onto a unit another guest holds that night
 * ("UNIT_NOT_FREE"), and the desk's question whether to book it anyway. Callers repeat the
 * request with "allow_double_booking" only after a yes.
 */
import { Dialog, Text } from 'react-native-paper';

import { isObject, textOf } from '../app/json';
import { useL10n } from '../l10n/app_localizations';
import { formatDateText } from '../l10n/formats';
import { ApiException } from '../services/api_client';
import { Button } from '../ui/button';
import { showDialog, type CloseDialog } from '../ui/dialogs';

export const UNIT_NOT_FREE_CODE = 'UNIT_NOT_FREE';

/** True only for an `ApiException` whose code is exactly "UNIT_NOT_FREE". */
export function isUnitNotFree(error: unknown): error is ApiException {
  return error instanceof ApiException && error.code === UNIT_NOT_FREE_CODE;
}

/** Who holds the unit, as the refusal names them: the guest, else the stay's reference. */
export function holderOf(error: ApiException): string {
  const held = error.details.held_by;
  if (!isObject(held)) return '';
  return textOf(held.guest_name) || textOf(held.stay_ref);
}

/** Asks whether to book the unit anyway; true only for "Book anyway". */
export async function confirmDoubleBooking(error: ApiException): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) => (
      <DoubleBookingDialog
        unit={textOf(error.details.unit_id)}
        date={formatDateText(error.details.date)}
        holder={holderOf(error)}
        close={close}
      />
    ),
    { testID: 'double-booking-dialog' },
  );
  return answer === true;
}

function DoubleBookingDialog({
  unit,
  date,
  holder,
  close,
}: {
  unit: string;
  date: string;
  holder: string;
  close: CloseDialog<boolean>;
}) {
  const l = useL10n();
  return (
    <>
      <Dialog.Title>{l.doubleBookingTitle}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium" testID="double-booking-message">
          {holder !== ''
            ? l.doubleBookingQuestion(unit, date, holder)
            : l.doubleBookingQuestionNoName(unit, date)}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)} testID="double-booking-no">
          {l.cancel}
        </Button>
        <Button mode="contained" onPress={() => close(true)} testID="double-booking-yes">
          {l.doubleBookingYes}
        </Button>
      </Dialog.Actions>
    </>
  );
}
