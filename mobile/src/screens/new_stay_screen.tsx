/**
 * A new stay: one guest on one or more free units for some nights at a nightly rate, with an
 * optional first payment. A walk-in is checked in at once; a reservation holds the units from
 * a chosen date. On success the stay screen of the new stay takes this screen's place.
 */
import { addDays } from 'date-fns/addDays';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Chip, HelperText, List, Text, useTheme } from 'react-native-paper';

import { Button } from '../ui/button';
import {
  DEFAULT_GUEST_TYPE,
  GUEST_TYPES,
  advanceAboveAmountError,
  amountError,
  personNameError,
  readAmount,
  readWholeNumber,
  type GuestType,
} from '../app/booking_validation';
import type { NewStayScreenProps } from '../app/routes';
import {
  PAYMENT_METHODS,
  readAvailability,
  readStay,
  readUnitList,
  type Availability,
  type PaymentMethod,
  type Stay,
  type Unit,
} from '../contract';
import type { Json } from '../app/json';
import { pop, replace } from '../app/routes';
import { useServices } from '../app/services_context';
import { useAction } from '../data/use_action';
import { useLoad } from '../data/use_load';
import { useL10n } from '../l10n/app_localizations';
import { formatIsoDate, hotelToday, rupees } from '../l10n/formats';
import { guestTypeLabel, methodLabel, unitTypeLabel } from '../l10n/l10n';
import { describeError } from '../services/error_helper';
import { newId } from '../services/ids';
import type { AppThemeType } from '../theme/app_theme';
import { pickDate } from '../ui/date_picker';
import { DropdownField } from '../ui/dropdown_field';
import { FormField, RevealBox, useFieldFocus } from '../ui/form_field';
import { MIN_TARGET } from '../ui/icon_action';
import { Scaffold } from '../ui/scaffold';
import { showSnackBar } from '../ui/snack_bar';
import { useKeptState } from '../ui/use_kept_state';
import { walkInScope } from './stay_list';

/** The units in use, in the answer's order. */
export function activeUnits(units: readonly Unit[]): Unit[] {
  return units.filter((unit) => unit.active);
}

/** Unit → free; anything but true is not free. */
export function freeMap(availability: Availability): Record<string, boolean> {
  const free: Record<string, boolean> = {};
  for (const unit of availability.units) free[unit.unit_id] = unit.free;
  return free;
}

export interface StayForm {
  walkIn: boolean;
  name: string;
  phone: string;
  persons: string;
  idProof: string;
  nights: string;
  rate: string;
  advance: string;
  guestType: GuestType;
  method: PaymentMethod;
  day: string;
  units: string[];
}

/** The body of `POST /stays`, its keys in the back-end's order; optional keys only with a value. */
export function stayBody(f: StayForm): Json {
  const body: Json = { guest: { name: f.name.trim() } };
  const phone = f.phone.trim();
  if (phone !== '') body.phone_number = phone;
  body.no_of_persons = readWholeNumber(f.persons) ?? null;
  body.guest_type = f.guestType;
  const idProof = f.idProof.trim();
  if (idProof !== '') body.id_proof_number = idProof;
  body.units = [...f.units];
  if (f.walkIn) body.check_in_now = true;
  else body.check_in = f.day;
  body.nights = readWholeNumber(f.nights) ?? 0;
  body.nightly_rate = amountText(f.rate);
  const advance = amountText(f.advance);
  if (advance !== '') body.advance = { amount: advance, method: f.method };
  return body;
}

/** An amount as sent: as typed, without its grouping commas when they are well formed. */
function amountText(text: string): string {
  const t = text.trim();
  const n = t.includes(',') ? readAmount(t) : undefined;
  return n === undefined ? t : String(n);
}

/** Rate × nights × units (one unit while none is chosen). */
export function stayTotal(rate: string, nights: string, units: number): number {
  return (readAmount(rate) ?? 0) * (readWholeNumber(nights) ?? 0) * Math.max(units, 1);
}

/** Why the rate or the advance cannot be sent; none while a field is empty. */
export function stayMoneyErrors(
  rate: string,
  advance: string,
  total: number,
): { rate?: string; advance?: string } {
  const errors: { rate?: string; advance?: string } = {};
  if (rate.trim() !== '') {
    const why = amountError(rate);
    if (why !== undefined) errors.rate = why;
  }
  if (advance.trim() !== '') {
    const why =
      amountError(advance) ??
      (total > 0 ? advanceAboveAmountError(String(total), advance) : undefined);
    if (why !== undefined) errors.advance = why;
  }
  return errors;
}

const MAX_DAYS_AHEAD = 365;

/** The form's parts that can be in error, in the order they are drawn. */
const NEW_STAY_ORDER = ['name', 'nights', 'rate', 'units', 'advance'] as const;
type NewStayKey = (typeof NEW_STAY_ORDER)[number];

export function NewStayScreen({ walkIn }: NewStayScreenProps) {
  const { api } = useServices();
  // Drawn once per form: a walk-in sent again after a lost answer is recorded once.
  const [requestId] = useKeptState('requestId', () => newId());
  const l = useL10n();
  const theme = useTheme<AppThemeType>();
  const [name, setName] = useKeptState('name', '');
  const [phone, setPhone] = useKeptState('phone', '');
  const [persons, setPersons] = useKeptState('persons', '2');
  const [idProof, setIdProof] = useKeptState('idProof', '');
  const [nights, setNights] = useKeptState('nights', '1');
  const [rate, setRate] = useKeptState('rate', '');
  const [advance, setAdvance] = useKeptState('advance', '');
  const [guestType, setGuestType] = useKeptState<GuestType>('guestType', DEFAULT_GUEST_TYPE);
  const [method, setMethod] = useKeptState<PaymentMethod>('method', 'cash');
  const [checkInDate, setCheckInDate] = useKeptState('checkInDate', () => hotelToday());
  const [selected, setSelected] = useKeptState<string[]>('selected', []);
  const [tried, setTried] = useState(false);
  const day = formatIsoDate(checkInDate);
  // Without an answer there are no chips: the desk sees there is nothing to choose.
  const unitsLoad = useLoad(async () => activeUnits(readUnitList(await api.get('/units'))));
  const units: Unit[] = unitsLoad.data ?? [];
  // Only the answer for the latest date applies; after a failure the last known availability
  // stays, and unknown units stay selectable.
  const freeLoad = useLoad(
    async () => freeMap(readAvailability(await api.get('/availability', { date: day }))),
    [day],
  );
  const freeByUnit: Record<string, boolean> = freeLoad.data ?? {};
  const act = useAction();
  const saving = act.busy;

  const _pickCheckIn = async () => {
    const today = hotelToday();
    const picked = await pickDate({
      initial: checkInDate,
      min: today,
      max: addDays(today, MAX_DAYS_AHEAD),
    });
    if (picked) setCheckInDate(picked);
  };

  const _toggle = (unitId: string) => {
    setSelected((chosen) =>
      chosen.includes(unitId) ? chosen.filter((id) => id !== unitId) : [...chosen, unitId],
    );
  };

  const _save = async () => {
    if (Object.keys(errors).length > 0) {
      setTried(true);
      // The first field in error may be scrolled out of sight: it comes into view with the keyboard.
      revealFirst(NEW_STAY_ORDER, errors);
      return;
    }
    const body = stayBody({
      walkIn,
      name,
      phone,
      persons,
      idProof,
      nights,
      rate,
      advance,
      guestType,
      method,
      day,
      units: selected,
    });
    // The stay takes this form's place: back returns to the day, not to the form.
    const apply = (stay: Stay) => replace('Stay', { stayId: stay.stay_id, canOperate: true });
    const onError = (e: unknown) => {
      showSnackBar(describeError(e));
      return true;
    };
    if (!walkIn) {
      await act.run({
        action: 'stay',
        body,
        request: async () => readStay(await api.post('/stays', body)),
        apply,
        onError,
      });
      return;
    }
    // A walk-in without a network waits on the phone under the form's key; the desk is back
    // on the day with the guest marked as saved on the phone.
    await act.run({
      action: 'stay',
      body,
      keep: () => ({
        kind: 'walk_in',
        method: 'POST',
        route: '/stays',
        body: { ...body, idempotency_key: `walk-in:${requestId}` },
        scope: walkInScope(day),
        idField: 'stay_id',
      }),
      read: readStay,
      apply,
      onKept: () => pop(),
      onError,
    });
  };

  const nightsValue = readWholeNumber(nights);
  const total = stayTotal(rate, nights, selected.length);
  const moneyErrors = stayMoneyErrors(rate, advance, total);
  const errors: Partial<Record<NewStayKey, string>> = {};
  const nameError = personNameError(name);
  if (nameError !== undefined) errors.name = nameError;
  if (nightsValue === undefined || nightsValue < 1) errors.nights = l.newStayNightsError;
  const rateError = moneyErrors.rate ?? amountError(rate);
  if (rateError !== undefined) errors.rate = rateError;
  if (selected.length === 0) errors.units = l.newStayChooseRoom;
  if (moneyErrors.advance !== undefined) errors.advance = moneyErrors.advance;
  const { scroll: scrollView, bind: field, revealFirst } = useFieldFocus<NewStayKey>();
  // A field left empty, and the rooms, stay unmarked until the form was sent once.
  const _err = (key: NewStayKey, text: string | null): string | undefined =>
    !tried && (text === null || text.trim() === '') ? undefined : errors[key];

  return (
    <Scaffold title={walkIn ? l.newStayWalkInTitle : l.newStayReservationTitle}>
      <ScrollView
        ref={scrollView}
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
      >
        <FormField
          ref={field('name')}
          label={l.newStayGuestName}
          value={name}
          onChangeText={setName}
          error={_err('name', name)}
          testID="new-stay-name"
        />
        <FormField
          label={l.newStayMobile}
          value={phone}
          onChangeText={setPhone}
          error={undefined}
          keyboardType="phone-pad"
          testID="new-stay-phone"
        />
        <View style={styles.row}>
          <View style={styles.cell}>
            <FormField
              label={l.newStayPersons}
              value={persons}
              onChangeText={setPersons}
              error={undefined}
              keyboardType="number-pad"
              testID="new-stay-persons"
            />
          </View>
          <View style={styles.cell}>
            <DropdownField
              label={l.newStayGuestType}
              value={guestType}
              options={GUEST_TYPES.map((code) => ({ value: code, label: guestTypeLabel(l, code) }))}
              onChange={setGuestType}
              testID="new-stay-guest-type"
            />
          </View>
        </View>
        <FormField
          label={walkIn ? l.newStayIdProofWalkIn : l.newStayIdProofReservation}
          value={idProof}
          onChangeText={setIdProof}
          error={undefined}
          testID="new-stay-id-proof"
          nationalId
        />
        {walkIn ? null : (
          <List.Item
            title={l.newStayCheckIn(day)}
            onPress={() => void _pickCheckIn()}
            right={(props) => <List.Icon {...props} icon="calendar" />}
            style={styles.checkIn}
            testID="new-stay-checkin"
            titleNumberOfLines={0}
            descriptionNumberOfLines={0}
          />
        )}
        <View style={styles.row}>
          <View style={styles.cell}>
            <FormField
              ref={field('nights')}
              label={l.newStayNights}
              value={nights}
              onChangeText={setNights}
              error={_err('nights', nights)}
              keyboardType="number-pad"
              testID="new-stay-nights"
            />
          </View>
          <View style={styles.cell}>
            <FormField
              ref={field('rate')}
              label={l.newStayRate}
              value={rate}
              onChangeText={setRate}
              error={_err('rate', rate)}
              keyboardType="decimal-pad"
              testID="new-stay-rate"
            />
          </View>
        </View>
        <RevealBox ref={field('units')}>
          <View style={styles.units}>
            <Text variant="titleSmall">{l.newStayRooms}</Text>
            <View style={styles.chips}>
              {units.map((unit) => (
                <UnitChip
                  key={unit.unit_id}
                  unit={unit}
                  selected={selected.includes(unit.unit_id)}
                  notFree={freeByUnit[unit.unit_id] === false}
                  onToggle={() => _toggle(unit.unit_id)}
                />
              ))}
            </View>
            {unitsLoad.status === 'failed' && units.length === 0 ? (
              // Without the units there is nothing to choose: say why, and offer another try.
              <View style={styles.unitsFailed}>
                <Text
                  variant="bodyMedium"
                  style={styles.unitsFailedText}
                  testID="new-stay-units-failed"
                >
                  {describeError(unitsLoad.error)}
                </Text>
                <Button
                  onPress={() => void unitsLoad.reload()}
                  disabled={unitsLoad.loading}
                  testID="new-stay-units-retry"
                >
                  {l.tryAgain}
                </Button>
              </View>
            ) : null}
            {_err('units', null) !== undefined ? (
              <HelperText type="error" padding="none" testID="new-stay-units-error">
                {errors.units}
              </HelperText>
            ) : null}
          </View>
        </RevealBox>
        {/* The amount's label is long: the pair wraps onto two lines on a narrow phone. */}
        <View style={[styles.row, styles.wrapRow]}>
          <View style={styles.wideCell}>
            <FormField
              ref={field('advance')}
              label={walkIn ? l.newStayPaidNow : l.newStayAdvance}
              value={advance}
              onChangeText={setAdvance}
              error={errors.advance}
              keyboardType="decimal-pad"
              testID="new-stay-advance"
            />
          </View>
          <View style={styles.wideCell}>
            <DropdownField
              label={l.newStayMethod}
              value={method}
              options={PAYMENT_METHODS.map((code) => ({
                value: code,
                label: methodLabel(l, code),
              }))}
              onChange={setMethod}
              testID="new-stay-method"
            />
          </View>
        </View>
        <Text variant="titleLarge" testID="new-stay-total">
          {l.newStayTotal(rupees(total))}
        </Text>
        <Button
          mode="contained"
          style={theme.components.filledButton.style}
          contentStyle={theme.components.filledButton.contentStyle}
          disabled={saving}
          onPress={() => void _save()}
          testID="new-stay-submit"
        >
          {saving ? l.newStaySaving : walkIn ? l.newStayCheckInButton : l.newStayReserve}
        </Button>
      </ScrollView>
    </Scaffold>
  );
}

/**
 * A unit to choose. One known not to be free is struck through and cannot be chosen; if it was
 * chosen before the date changed, it can still be let go.
 */
function UnitChip({
  unit,
  selected,
  notFree,
  onToggle,
}: {
  unit: Unit;
  selected: boolean;
  notFree: boolean;
  onToggle: () => void;
}) {
  const l = useL10n();
  const label =
    unit.unit_type !== 'room'
      ? `${unit.unit_id} (${unitTypeLabel(l, unit.unit_type)})`
      : unit.unit_id;
  return (
    <Chip
      selected={selected}
      showSelectedCheck
      disabled={notFree && !selected}
      onPress={onToggle}
      textStyle={notFree ? styles.struck : undefined}
      accessibilityState={{ selected, disabled: notFree && !selected }}
      style={styles.chip}
      testID={`new-stay-unit-${unit.unit_id}`}
    >
      {label}
    </Chip>
  );
}

const styles = StyleSheet.create({
  unitsFailed: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  unitsFailedText: { flex: 1 },
  body: { padding: 16, gap: 12, paddingBottom: 32 },
  row: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  cell: { flex: 1 },
  wrapRow: { flexWrap: 'wrap' },
  wideCell: { flexGrow: 1, flexBasis: 200 },
  // A 48-point target, as every control.
  // The outline's two points lie outside the pressed area, which must still be 48 tall.
  chip: { minHeight: MIN_TARGET + 2, justifyContent: 'center' },
  checkIn: { paddingHorizontal: 0 },
  units: { gap: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  struck: { textDecorationLine: 'line-through' },
});
