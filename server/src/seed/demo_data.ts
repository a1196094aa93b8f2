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
