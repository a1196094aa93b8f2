/**
 * The day register's list: its order, one booking's row, a kept booking's title, and the line
 * that sums the day up (photo, counts, draft).
 */
import { List } from 'react-native-paper';

import { isObject } from '../app/json';
import { maskId } from '../app/mask_id';
import { isSettled, isVerified, readBookingEntry, type BookingEntry } from '../contract';
import type { OutboxItem } from '../data/outbox/outbox_item';
import { useL10n, type AppLocalizations } from '../l10n/app_localizations';
import { rupees } from '../l10n/formats';
import { guestTypeLabel, unitName } from '../l10n/l10n';
import { useAppColors } from '../theme/app_palette';

/** Code-unit order of type and number, as the paper register is read: dorm1 < hall2, room101 < room12. */
export function sortBookings(bookings: readonly BookingEntry[]): BookingEntry[] {
  const key = (b: BookingEntry) => `${b.unit_type}${b.unit_id}`;
  return [...bookings].sort((a, b) => {
    const ka = key(a);
    const kb = key(b);
    return ka < kb ? -1 : ka > kb ? 1 : 0;
  });
}

/** The two subtitle lines of one booking. */
export function bookingSubtitle(l: AppLocalizations, booking: BookingEntry): string {
  const guestType = booking.guest_type ?? 'Family';
  const first = [rupees(booking.amount)];
  if (booking.no_of_persons !== null) first.push(l.registerGuests(booking.no_of_persons));
  first.push(guestTypeLabel(l, guestType));
  first.push(isVerified(booking) ? l.registerVerified : l.registerPending);
  if (isSettled(booking)) first.push(l.registerSettled);

  const missing = `⚠ ${l.registerMissing}`;
  const phone = booking.phone_number ?? '';
  const idNumber = booking.id_proof_number ?? '';
  const idPart =
    idNumber !== '' ? maskId(idNumber) : guestType === 'MR' ? l.registerIdNotNeeded : missing;
  const second = `${l.registerPhone}: ${phone !== '' ? phone : missing} · ${l.registerId}: ${idPart}`;
  return `${first.join(' · ')}\n${second}`;
}

/** A kept booking's body as the entry it will be: a new guest's name as the entry's guest. */
export function keptEntry(item: OutboxItem): BookingEntry {
  const name = isObject(item.body.guest) ? item.body.guest.name : '';
  return readBookingEntry({ guest_name: name, ...item.body });
}

/** A kept booking as its register line reads: unit and guest; a change says so. */
export function keptBookingTitle(l: AppLocalizations, item: OutboxItem, entry: BookingEntry) {
  if (item.kind !== 'booking') return l.outboxKindBookingEdit;
  const guest = entry.guest_name ?? '';
  return unitName(l, entry.unit_type, entry.unit_id) + (guest ? ` · ${guest}` : '');
}

/** What the line under the date says of the day, from a load that ended well. */
export interface DaySummary {
  /** The day's figures are known: a load ended well (or a failed reload kept the list). */
  known: boolean;
  photoLine: string;
  counts: string;
}

export function daySummary(
  l: AppLocalizations,
  day: {
    bookings: readonly BookingEntry[];
    hasPhoto: boolean;
    draftExists: boolean;
    loaded: boolean;
    loading: boolean;
    failed: boolean;
  },
): DaySummary {
  const { bookings } = day;
  // While a load is under way the figures say so; nothing says "no bookings" when no load has
  // told (the error is shown instead).
  const known = !day.loading && day.loaded && (!day.failed || bookings.length > 0);
  const verified = bookings.filter(isVerified).length;
  return {
    known,
    photoLine: known
      ? day.hasPhoto
        ? l.registerPhotoOnFile
        : l.registerNoPhoto
      : day.loading
        ? l.loadingShort
        : '—',
    counts: known
      ? l.registerCounts(bookings.length, verified) +
        (day.draftExists ? ` · ${l.registerPhotoDraftExists}` : '')
      : '',
  };
}

export function BookingTile({
  booking,
  guestName,
  onPress,
}: {
  booking: BookingEntry;
  guestName: string;
  onPress: () => void;
}) {
  const l = useL10n();
  const { status } = useAppColors();
  const verified = isVerified(booking);
  const title =
    unitName(l, booking.unit_type, booking.unit_id) + (guestName ? ` · ${guestName}` : '');
  return (
    <List.Item
      title={title}
      description={bookingSubtitle(l, booking)}
      descriptionNumberOfLines={0}
      onPress={onPress}
      testID={`booking-row-${booking.booking_id}`}
      left={(props) => (
        <List.Icon
          {...props}
          icon={verified ? 'lock' : 'lock-open-variant'}
          color={verified ? status.success : status.warning}
        />
      )}
      right={(props) => <List.Icon {...props} icon="chevron-right" />}
      titleNumberOfLines={0}
    />
  );
}
