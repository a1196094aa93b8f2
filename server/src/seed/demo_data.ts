// The demo data of a fresh data folder, and the sign-ins printed at start-up (the browser
// tests import them too).
export interface DemoPasswords {
  password: string;
  tempPassword: string;
}

export const DEFAULT_DEMO_PASSWORDS: DemoPasswords = {
  password: 'Demo@1234',
  tempPassword: 'Temp@1234',
};

export interface DemoHotel {
  id: string;
  name: string;
  city: string;
  theme: string | null;
  features: Record<string, boolean>;
}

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

export interface DemoUser {
  email: string;
  phone?: string;
  temporary?: boolean;
  platformRoles?: string[];
  memberships?: { hotelId: string; roles: string[] }[];
  signup?: { name: string; status: 'pending_approval' | 'rejected'; rejectReason?: string };
  /** What signing in as this user shows, for the start-up message. */
  shows: string;
}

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

export interface DemoGuest {
  hotelId: string;
  name: string;
  phone?: string;
  idProof?: string;
}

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
  day: 'today' | 'yesterday';
  guest: string;
  unitType: 'room' | 'hall' | 'dorm';
  unitId: string;
  guestType: 'Family' | 'Labour' | 'Individual' | 'Couple' | 'MR';
  persons: number;
  amount: number;
  advance: number;
  whereFrom?: string;
  whereTo?: string;
  createdBy: string;
  verifiedBy?: string;
}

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
    unitId: '12',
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
    unitId: '14',
    guestType: 'Individual',
    persons: 1,
    amount: 900,
    advance: 0,
    whereFrom: 'Rourkela',
    createdBy: 'new@demo.test',
    verifiedBy: 'owner@demo.test',
  },
];

export interface DemoSignIn {
  email: string;
  phone?: string;
  password: string;
  temporary: boolean;
  shows: string;
}

export function demoSignIns(passwords: DemoPasswords = DEFAULT_DEMO_PASSWORDS): DemoSignIn[] {
  return DEMO_USERS.map((u) => ({
    email: u.email,
    ...(u.phone ? { phone: u.phone } : {}),
    password: u.temporary ? passwords.tempPassword : passwords.password,
    temporary: u.temporary === true,
    shows: u.shows,
  }));
}
