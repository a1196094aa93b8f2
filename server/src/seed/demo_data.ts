// The demo data of a fresh data folder, and the sign-ins printed at start-up (the browser
// tests import them too).
import {
  EXPENSE_KINDS,
  type GuestType,
  type PaymentMethod,
  type StayStatus,
  type UnitType,
} from '../../../mobile/src/contract/lists';

/**
 * Plain-text passwords, one pair for the whole demo. Seeding and demoSignIns choose between them
 * by the same test, the user's temporary flag, so both must be given the same pair or the printed
 * sign-ins will not work.
 */
export interface DemoPasswords {
  password: string;
  tempPassword: string;
}

/**
 * Used only when demoSignIns is called without an argument; seedDemoData has no default and must
 * be handed its pair by the caller.
 */
export const DEFAULT_DEMO_PASSWORDS: DemoPasswords = {
  password: 'Demo@1234',
  tempPassword: 'Temp@1234',
};

/**
 * The id is plain text that users, guests, units, stays and expenses repeat, so a misspelt one
 * still compiles. Both ids also stand as literals in seed.ts and have to be renamed there too.
 */
export interface DemoHotel {
  id: string;
  name: string;
  city: string;
  theme: string | null;
  /**
   * Stored as JSON text; a hotel with no features keeps an empty object, not NULL.
   */
  features: Record<string, boolean>;
}

/**
 * A hotel added here reaches the hotels table only in folders where the first seed step has not
 * run yet, because a step is never repeated.
 */
export const DEMO_HOTELS: readonly DemoHotel[] = [
  {
    id: 'hotel-seaside',
    name: 'Seaside Residency',
    city: 'Puri',
    theme: 'monsoon',
    features: { invoices: true },
  },
  { id: 'hotel-temple', name: 'Temple View Lodge', city: 'Bhubaneswar', theme: null, features: {} },
];

/** The tax details of the hotel that issues invoices. */
export const DEMO_HOTEL_TAX = {
  hotelId: 'hotel-seaside',
  legalName: 'Seaside Hospitality Private Limited',
  tradeName: 'Seaside Residency',
  address: 'Chakratirtha Road, Puri, Odisha 752002',
  phone: '+91 6752 220011',
  email: 'accounts@seaside.demo.test',
  gstin: '21AAICS1234F1Z8',
  state: 'Odisha',
  stateCode: '21',
  pricesIncludeTax: true,
  footer: 'Thank you for staying with us.',
};

/**
 * The e-mail is the key of a demo user: the password hashes are looked up by it, and bookings,
 * stays and expenses name their author by it. Each one must therefore be unique in DEMO_USERS.
 */
export interface DemoUser {
  email: string;
  phone?: string;
  /**
   * Does two things: picks the temporary password for hashing and sets password_temporary to 1.
   * Leaving it out means 0 and the ordinary password.
   */
  temporary?: boolean;
  /**
   * Left out, it is stored as an empty JSON list.
   */
  platformRoles?: string[];
  /**
   * Each entry becomes one memberships row with its roles together as a JSON list, so a user with
   * several roles in one hotel needs one entry, not several.
   */
  memberships?: { hotelId: string; roles: string[] }[];
  /**
   * Becomes a signups row of its own, tied to the user's id. A missing rejectReason is stored as
   * NULL.
   */
  signup?: { name: string; status: 'pending_approval' | 'rejected'; rejectReason?: string };
  /** What signing in as this user shows, for the start-up message. */
  shows: string;
}

/**
 * The manager's e-mail is also written out in the dayRegister step, which selects that user to
 * mark a day. If it were changed only here, the select would find nobody and no mark would be
 * inserted, without an error.
 */
export const DEMO_USERS: readonly DemoUser[] = [
  {
    email: 'owner@demo.test',
    memberships: [
      { hotelId: 'hotel-seaside', roles: ['Owner'] },
      { hotelId: 'hotel-temple', roles: ['Owner'] },
    ],
    shows: 'Owner of both hotels: chooses a hotel',
  },
  {
    email: 'manager@demo.test',
    memberships: [{ hotelId: 'hotel-seaside', roles: ['Manager'] }],
    shows: 'Manager of Seaside Residency',
  },
  {
    email: 'desk@demo.test',
    phone: '+919876543210',
    memberships: [{ hotelId: 'hotel-seaside', roles: ['User'] }],
    shows: 'Front desk of Seaside Residency; also signs in as 9876543210',
  },
  {
    email: 'admin@demo.test',
    memberships: [{ hotelId: 'hotel-temple', roles: ['Admin'] }],
    shows: 'Admin of Temple View Lodge',
  },
  {
    email: 'new@demo.test',
    temporary: true,
    memberships: [{ hotelId: 'hotel-temple', roles: ['User'] }],
    shows: 'Temporary password: sets a new one, then Temple View Lodge',
  },
  {
    email: 'pending@demo.test',
    signup: { name: 'Sunrise Guest House', status: 'pending_approval' },
    shows: 'No hotel; sign-up waiting for approval',
  },
  {
    email: 'rejected@demo.test',
    signup: { name: 'Hilltop Stay', status: 'rejected', rejectReason: 'Documents missing' },
    shows: 'No hotel; sign-up rejected',
  },
  {
    email: 'staff@demo.test',
    platformRoles: ['Support'],
    shows: 'Platform support staff, no hotel',
  },
];

/**
 * The name links a booking to its guest. The dayRegister step looks it up without the hotel, so
 * names must be unique across both hotels, not just within one.
 */
export interface DemoGuest {
  /**
   * Also decides the hotel of the guest's bookings, since a DemoBooking carries none.
   */
  hotelId: string;
  name: string;
  phone?: string;
  /**
   * Written here in full; the seed passes it through keptId before it is stored, while the type of
   * document is worked out from this unmasked text.
   */
  idProof?: string;
}

/**
 * Guests of the day register only. The guests of DEMO_STAYS are created from the stays themselves
 * and need no entry here.
 */
export const DEMO_GUESTS: readonly DemoGuest[] = [
  { hotelId: 'hotel-seaside', name: 'Asha Das', phone: '9437012345', idProof: '2345 6789 0123' },
  {
    hotelId: 'hotel-seaside',
    name: 'Ravi Kumar Sahu',
    phone: '+91 70080 11223',
    idProof: 'ABCDE1234F',
  },
  { hotelId: 'hotel-seaside', name: 'Mohan Traders' },
  { hotelId: 'hotel-seaside', name: 'Priya Nayak', phone: '8895012345', idProof: 'XYZ1234567' },
  {
    hotelId: 'hotel-temple',
    name: 'Sunita Mohanty',
    phone: '9861098610',
    idProof: '3456 7890 1234',
  },
  { hotelId: 'hotel-temple', name: 'Bikash Pradhan', phone: '7381073810', idProof: 'PQRST6789K' },
];

/** Bookings of today and yesterday, dated when the folder is seeded. */
export interface DemoBooking {
  /**
   * Relative, so the register looks current whenever the folder is seeded. Yesterday's bookings
   * are also created a full day earlier than today's.
   */
  day: 'today' | 'yesterday';
  /**
   * Must equal a name in DEMO_GUESTS exactly. An unknown name makes the seed step throw, which
   * undoes the whole seeding.
   */
  guest: string;
  unitType: UnitType;
  /**
   * Text rather than a number, because halls go by names such as 'Hall A'.
   */
  unitId: string;
  guestType: GuestType;
  persons: number;
  amount: number;
  /**
   * Required, so a booking without an advance says 0.
   */
  advance: number;
  whereFrom?: string;
  whereTo?: string;
  createdBy: string;
  /**
   * Its presence alone makes the booking verified, dated half an hour after it was created, and
   * keeps it out of the count in the bookings-to-verify notice.
   */
  verifiedBy?: string;
}

/**
 * The position in this list is stored: it ends the idempotency key and moves the creation time on
 * by a minute per entry, so new bookings belong at the end. Units must also stay clear of the
 * nights in DEMO_STAYS: today's 101 and 204 are free because the stay in 101 is cancelled and the
 * one in 204 starts in three days.
 */
export const DEMO_BOOKINGS: readonly DemoBooking[] = [
  {
    day: 'today',
    guest: 'Asha Das',
    unitType: 'room',
    unitId: '101',
    guestType: 'Family',
    persons: 3,
    amount: 1800,
    advance: 500,
    whereFrom: 'Cuttack',
    whereTo: 'Konark',
    createdBy: 'desk@demo.test',
  },
  {
    day: 'today',
    guest: 'Ravi Kumar Sahu',
    unitType: 'room',
    unitId: '204',
    guestType: 'Labour',
    persons: 4,
    amount: 1200,
    advance: 0,
    whereFrom: 'Berhampur',
    createdBy: 'desk@demo.test',
  },
  {
    day: 'today',
    guest: 'Mohan Traders',
    unitType: 'hall',
    unitId: 'Hall A',
    guestType: 'MR',
    persons: 25,
    amount: 6000,
    advance: 2000,
    createdBy: 'manager@demo.test',
  },
  {
    day: 'yesterday',
    guest: 'Asha Das',
    unitType: 'room',
    unitId: '101',
    guestType: 'Family',
    persons: 3,
    amount: 1800,
    advance: 0,
    whereFrom: 'Cuttack',
    createdBy: 'desk@demo.test',
    verifiedBy: 'manager@demo.test',
  },
  {
    day: 'yesterday',
    guest: 'Priya Nayak',
    unitType: 'dorm',
    unitId: '1',
    guestType: 'Individual',
    persons: 1,
    amount: 400,
    advance: 0,
    whereFrom: 'Balasore',
    createdBy: 'desk@demo.test',
  },
  {
    day: 'today',
    guest: 'Sunita Mohanty',
    unitType: 'room',
    // Room 12 is Gita Mishra's stay: the register and the stays share one inventory.
    unitId: '11',
    guestType: 'Couple',
    persons: 2,
    amount: 1500,
    advance: 500,
    whereFrom: 'Sambalpur',
    createdBy: 'new@demo.test',
  },
  {
    day: 'yesterday',
    guest: 'Bikash Pradhan',
    unitType: 'room',
    unitId: '15',
    guestType: 'Individual',
    persons: 1,
    amount: 900,
    advance: 0,
    whereFrom: 'Rourkela',
    createdBy: 'new@demo.test',
    verifiedBy: 'owner@demo.test',
  },
];

/**
 * Carries the password in clear text because it is meant to be shown to whoever tries the demo;
 * the database receives only the hash.
 */
export interface DemoSignIn {
  email: string;
  phone?: string;
  password: string;
  /**
   * Always set here, unlike the optional flag of DemoUser, so a reader need not handle undefined.
   */
  temporary: boolean;
  shows: string;
}

/**
 * Works from the constants alone and reads no database, so it describes what seeding would create
 * with these passwords, not what a folder holds now. A password changed since then does not show.
 */
export function demoSignIns(passwords: DemoPasswords = DEFAULT_DEMO_PASSWORDS): DemoSignIn[] {
  // One of the eight users is temporary and gets tempPassword; the other seven share password. The
  // phone key is left out altogether when the user has none, rather than set to undefined.
  return DEMO_USERS.map((u) => ({
    email: u.email,
    ...(u.phone ? { phone: u.phone } : {}),
    password: u.temporary ? passwords.tempPassword : passwords.password,
    temporary: u.temporary === true,
    shows: u.shows,
  }));
}

export interface DemoUnit {
  hotelId: string;
  /**
   * Unique only within its hotel: both hotels have a 'D1', so a unit is found by hotel and id
   * together.
   */
  unitId: string;
  unitType: UnitType;
  name?: string;
  /**
   * The unit's own price. A stay keeps its separate rate and may differ: the stay in 102 is at
   * 2200 while the room stands at 1800.
   */
  rate: number;
  /**
   * Given for the dormitories only; the seed stores NULL for rooms and halls.
   */
  beds?: number;
  /**
   * Left out means in use, because the seed tests for an explicit false. Room 105 is the one unit
   * switched off.
   */
  active?: boolean;
  /**
   * The state at insertion, 'clean' when left out. The frontDesk step changes two rooms
   * afterwards: 104 becomes dirty after its check-out and 101 goes into cleaning.
   */
  clean?: 'dirty' | 'cleaning' | 'clean' | 'out_of_order';
  note?: string;
}

/**
 * Shorthand for rooms that differ only in their number. A room with a name, a note or a state of
 * its own, such as 205 or 301, is written out in the list instead.
 */
const rooms = (hotelId: string, ids: string[], rate: number): DemoUnit[] =>
  ids.map((unitId) => ({ hotelId, unitId, unitType: 'room', rate }));

/**
 * Thirteen units by the sea and seven at the temple. Every unit named in DEMO_STAYS should be here
 * under the same hotel, as the stays refer to units by these ids.
 */
export const DEMO_UNITS: readonly DemoUnit[] = [
  ...rooms('hotel-seaside', ['101', '102', '103', '104'], 1800),
  { hotelId: 'hotel-seaside', unitId: '105', unitType: 'room', rate: 1800, active: false },
  ...rooms('hotel-seaside', ['201', '202', '203', '204'], 2500),
  {
    hotelId: 'hotel-seaside',
    unitId: '205',
    unitType: 'room',
    rate: 2500,
    clean: 'out_of_order',
    note: 'AC repair',
  },
  { hotelId: 'hotel-seaside', unitId: '301', unitType: 'room', name: 'Sea-view suite', rate: 8500 },
  { hotelId: 'hotel-seaside', unitId: 'Hall A', unitType: 'hall', rate: 6000 },
  {
    hotelId: 'hotel-seaside',
    unitId: 'D1',
    unitType: 'dorm',
    name: 'Dormitory',
    rate: 400,
    beds: 6,
  },
  ...rooms('hotel-temple', ['11', '12', '13', '14', '15'], 1200),
  { hotelId: 'hotel-temple', unitId: 'Mandap', unitType: 'hall', rate: 4000 },
  {
    hotelId: 'hotel-temple',
    unitId: 'D1',
    unitType: 'dorm',
    name: 'Dormitory',
    rate: 300,
    beds: 4,
  },
];

/** Stays around the seeding day; `from` is the check-in as days from today. */
export interface DemoStay {
  hotelId: string;
  guest: string;
  phone: string;
  idProof?: string;
  guestType: GuestType;
  persons: number;
  /**
   * The order is kept as each unit's position, so the first one listed gets position 0.
   */
  units: string[];
  /**
   * Has to agree with the status: an in_house stay with a positive value would be given a check-in
   * time in the future.
   */
  from: number;
  /**
   * Check-out is check-in plus this number: from -1 with 2 nights leaves tomorrow, and from -2
   * with 2 nights leaves today.
   */
  nights: number;
  rate: number;
  /**
   * Decides what the frontDesk step adds: a check-in time for in_house and checked_out, a
   * check-out and dirty rooms for checked_out, a closing time for cancelled and no_show. A
   * reserved stay gets none of these.
   */
  status: StayStatus;
  /**
   * Listed in the order they happened, as each is dated ten minutes after the one before. A refund
   * keeps a positive amount and is told apart by its flag: 1000 received and 1000 refunded come to
   * nothing.
   */
  payments?: { amount: number; method: PaymentMethod; refund?: boolean }[];
  /**
   * Stored only for a cancelled or no_show stay; on any other status it is ignored.
   */
  cancelReason?: string;
  /**
   * One e-mail stands for the whole stay: who created it, checked it in and out, took the payments
   * and closed it.
   */
  by: string;
}

/**
 * The amounts are chosen to fit the cases: the stay in 103 owes 2 × 1800 − 2000 = 1600, while the
 * one in 104 paid its full 3600. Room 202 appears twice without a clash, since the no-show's
 * single night was two days ago and the reservation begins today. The index goes into each stay's
 * idempotency key.
 */
export const DEMO_STAYS: readonly DemoStay[] = [
  // In house, leaving tomorrow, half paid.
  {
    hotelId: 'hotel-seaside',
    guest: 'Deepak Rath',
    phone: '9437155501',
    idProof: '4567 8901 2345',
    guestType: 'Family',
    persons: 3,
    units: ['102'],
    from: -1,
    nights: 2,
    rate: 2200,
    status: 'in_house',
    payments: [{ amount: 2200, method: 'upi' }],
    by: 'desk@demo.test',
  },
  // Leaving today with money due.
  {
    hotelId: 'hotel-seaside',
    guest: 'Meera Panda',
    phone: '9437155502',
    idProof: 'BCDEF2345G',
    guestType: 'Couple',
    persons: 2,
    units: ['103'],
    from: -2,
    nights: 2,
    rate: 1800,
    status: 'in_house',
    payments: [{ amount: 2000, method: 'cash' }],
    by: 'desk@demo.test',
  },
  // Arriving today on two rooms, with an advance.
  {
    hotelId: 'hotel-seaside',
    guest: 'Sanjay Mohapatra',
    phone: '9437155503',
    guestType: 'Family',
    persons: 5,
    units: ['201', '202'],
    from: 0,
    nights: 2,
    rate: 2500,
    status: 'reserved',
    payments: [{ amount: 1000, method: 'upi' }],
    by: 'manager@demo.test',
  },
  // Expected yesterday, not arrived.
  {
    hotelId: 'hotel-seaside',
    guest: 'Anita Swain',
    phone: '9437155504',
    guestType: 'Individual',
    persons: 1,
    units: ['203'],
    from: -1,
    nights: 2,
    rate: 2500,
    status: 'reserved',
    by: 'desk@demo.test',
  },
  // Coming up.
  {
    hotelId: 'hotel-seaside',
    guest: 'Rakesh Jena',
    phone: '9437155505',
    guestType: 'Labour',
    persons: 2,
    units: ['204'],
    from: 3,
    nights: 1,
    rate: 2500,
    status: 'reserved',
    payments: [{ amount: 500, method: 'cash' }],
    by: 'desk@demo.test',
  },
  // Left this morning: the room waits for cleaning.
  {
    hotelId: 'hotel-seaside',
    guest: 'Pooja Sethi',
    phone: '9437155506',
    idProof: 'CDEFG3456H',
    guestType: 'Couple',
    persons: 2,
    units: ['104'],
    from: -2,
    nights: 2,
    rate: 1800,
    status: 'checked_out',
    payments: [{ amount: 3600, method: 'card' }],
    by: 'desk@demo.test',
  },
  {
    hotelId: 'hotel-seaside',
    guest: 'Vikram Das',
    phone: '9437155507',
    guestType: 'Family',
    persons: 4,
    units: ['101'],
    from: 1,
    nights: 2,
    rate: 1800,
    status: 'cancelled',
    payments: [
      { amount: 1000, method: 'upi' },
      { amount: 1000, method: 'upi', refund: true },
    ],
    cancelReason: 'Plans changed',
    by: 'desk@demo.test',
  },
  {
    hotelId: 'hotel-seaside',
    guest: 'Sunil Behera',
    phone: '9437155508',
    guestType: 'Individual',
    persons: 1,
    units: ['202'],
    from: -2,
    nights: 1,
    rate: 2500,
    status: 'no_show',
    by: 'desk@demo.test',
  },
  // One bed of the dormitory.
  {
    hotelId: 'hotel-seaside',
    guest: 'Ramesh Nayak',
    phone: '9437155509',
    idProof: 'DEFGH4567J',
    guestType: 'Labour',
    persons: 1,
    units: ['D1'],
    from: 0,
    nights: 1,
    rate: 400,
    status: 'in_house',
    payments: [{ amount: 400, method: 'cash' }],
    by: 'desk@demo.test',
  },
  {
    hotelId: 'hotel-temple',
    guest: 'Gita Mishra',
    phone: '9861155501',
    idProof: '5678 9012 3456',
    guestType: 'Family',
    persons: 2,
    units: ['12'],
    from: -1,
    nights: 3,
    rate: 1500,
    status: 'in_house',
    payments: [{ amount: 1500, method: 'cash' }],
    by: 'new@demo.test',
  },
  {
    hotelId: 'hotel-temple',
    guest: 'Prakash Sahoo',
    phone: '9861155502',
    guestType: 'Individual',
    persons: 1,
    units: ['13'],
    from: 0,
    nights: 1,
    rate: 1200,
    status: 'reserved',
    by: 'new@demo.test',
  },
  {
    hotelId: 'hotel-temple',
    guest: 'Nirmala Das',
    phone: '9861155503',
    idProof: 'EFGHI5678K',
    guestType: 'Couple',
    persons: 2,
    units: ['14'],
    from: -1,
    nights: 1,
    rate: 1200,
    status: 'in_house',
    payments: [{ amount: 1200, method: 'upi' }],
    by: 'new@demo.test',
  },
];

/** Each hotel's kinds of operating expense, with the words a note line is recognised by. */
export const DEMO_EXPENSE_CATEGORIES: readonly { name: string; keywords: readonly string[] }[] =
  EXPENSE_KINDS;

/** Expenses and salaries of today and yesterday. */
export interface DemoExpense {
  hotelId: string;
  day: 'today' | 'yesterday';
  /**
   * Tells which optional fields are filled: operating entries have a description, employee entries
   * have staffName, position and entryType. The type does not enforce this.
   */
  category: 'operating' | 'employee';
  description?: string;
  staffName?: string;
  position?: string;
  entryType?: 'regular' | 'advance';
  remarks?: string;
  /**
   * May have a fraction, as in 180.5.
   */
  amount: number;
  createdBy: string;
  /**
   * May be the same person as createdBy, as with the electricity bill. The verification is dated
   * ten minutes after the entry.
   */
  verifiedBy?: string;
}

/**
 * For the seaside hotel, today's entries add up to 240 + 180.5 + 1000 = 1420.5 and yesterday's to
 * 3250 + 9000 = 12250. Each entry's position shifts its creation time by a minute.
 */
export const DEMO_EXPENSES: readonly DemoExpense[] = [
  {
    hotelId: 'hotel-seaside',
    day: 'today',
    category: 'operating',
    description: 'Detergent',
    amount: 240,
    createdBy: 'desk@demo.test',
  },
  {
    hotelId: 'hotel-seaside',
    day: 'today',
    category: 'operating',
    description: 'Drinking water bottle',
    amount: 180.5,
    createdBy: 'desk@demo.test',
  },
  {
    hotelId: 'hotel-seaside',
    day: 'today',
    category: 'employee',
    staffName: 'Lalita Sahoo',
    position: 'Housekeeping',
    entryType: 'advance',
    remarks: 'Festival advance',
    amount: 1000,
    createdBy: 'manager@demo.test',
  },
  {
    hotelId: 'hotel-seaside',
    day: 'yesterday',
    category: 'operating',
    description: 'Electricity bill',
    amount: 3250,
    createdBy: 'manager@demo.test',
    verifiedBy: 'manager@demo.test',
  },
  {
    hotelId: 'hotel-seaside',
    day: 'yesterday',
    category: 'employee',
    staffName: 'Rabi Behera',
    position: 'Receptionist',
    entryType: 'regular',
    amount: 9000,
    createdBy: 'manager@demo.test',
    verifiedBy: 'owner@demo.test',
  },
  {
    hotelId: 'hotel-temple',
    day: 'today',
    category: 'operating',
    description: 'Plumbing',
    amount: 650,
    createdBy: 'new@demo.test',
  },
  {
    hotelId: 'hotel-temple',
    day: 'yesterday',
    category: 'operating',
    description: 'Mobile recharge',
    amount: 299,
    createdBy: 'new@demo.test',
  },
];
