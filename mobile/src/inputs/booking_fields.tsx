/**
 * Field rows that the add-booking and edit-booking dialogs share: the unit and guest type
 * choices, and the amount and advance with the large-amount box under them. Each id is the
 * dialog's prefix with the field's name after it ("add-booking-amount").
 */
import { GUEST_TYPES, UNIT_TYPES, type GuestType, type UnitType } from '../app/booking_validation';
import { useL10n, type AppLocalizations } from '../l10n/app_localizations';
import { guestTypeLabel, unitTypeLabel } from '../l10n/l10n';
import { DropdownField, type DropdownOption } from '../ui/dropdown_field';
import { FormField, type FieldHandle } from '../ui/form_field';
import type { Ref } from 'react';
import { LargeAmountBox } from './confirm_amount';

/** The register's unit types, in their order, named in the current language. */
export function unitTypeOptions(l: AppLocalizations): DropdownOption<UnitType>[] {
  return UNIT_TYPES.map((t) => ({ value: t, label: unitTypeLabel(l, t) }));
}

export function GuestTypeField({
  value,
  onChange,
  testID,
}: {
  value: GuestType;
  onChange: (value: GuestType) => void;
  testID: string;
}) {
  const l = useL10n();
  return (
    <DropdownField
      label={l.addBookingGuestType}
      value={value}
      options={GUEST_TYPES.map((t) => ({ value: t, label: guestTypeLabel(l, t) }))}
      onChange={onChange}
      testID={testID}
    />
  );
}

export interface AmountFieldsProps {
  /** "add-booking" or "edit-booking". */
  idPrefix: string;
  advanceLabel: string;
  amount: string;
  advance: string;
  onAmount: (text: string) => void;
  onAdvance: (text: string) => void;
  amountError: string | undefined;
  advanceError: string | undefined;
  /** Locked amounts: shown greyed with `note` under each. */
  disabled?: boolean;
  note?: string;
  /** The amounts look too large: the box that confirms them shows. */
  largeAmount: boolean;
  largeConfirmed: boolean;
  onToggleLarge: () => void;
  /** For a form that brings its first field in error into view. */
  amountField?: Ref<FieldHandle>;
  advanceField?: Ref<FieldHandle>;
}

/** The amount, the advance and, while they look too large, the box that confirms them. */
export function AmountFields({ amountField, advanceField, ...p }: AmountFieldsProps) {
  const l = useL10n();
  return (
    <>
      <FormField
        ref={amountField}
        label={l.addBookingAmount}
        value={p.amount}
        onChangeText={p.onAmount}
        error={p.amountError}
        testID={`${p.idPrefix}-amount`}
        keyboardType="decimal-pad"
        disabled={p.disabled}
        note={p.note}
      />
      <FormField
        ref={advanceField}
        label={p.advanceLabel}
        value={p.advance}
        onChangeText={p.onAdvance}
        error={p.advanceError}
        testID={`${p.idPrefix}-advance`}
        keyboardType="decimal-pad"
        disabled={p.disabled}
        note={p.note}
      />
      {p.largeAmount ? (
        <LargeAmountBox
          label={l.addBookingLargeConfirm}
          checked={p.largeConfirmed}
          onToggle={p.onToggleLarge}
          testID={`${p.idPrefix}-large-confirm`}
        />
      ) : null}
    </>
  );
}
