// Schema history. Each entry is applied once, in order, inside its own transaction; its
// position (1-based) is its version in schema_migrations. Never edit an applied entry:
// append a new one.
export const MIGRATIONS: readonly string[] = [
  // 1: identity, hotels and the sign-in stand-in
  `
  CREATE TABLE app_meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    email TEXT UNIQUE,
    phone TEXT UNIQUE,
    password_hash TEXT NOT NULL,
    password_temporary INTEGER NOT NULL DEFAULT 0 CHECK (password_temporary IN (0, 1)),
    platform_roles TEXT NOT NULL DEFAULT '[]',
    created_at INTEGER NOT NULL,
    CHECK (email IS NOT NULL OR phone IS NOT NULL),
    CHECK (email IS NULL OR email = lower(email))
  );

  CREATE TABLE hotels (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    city TEXT,
    theme TEXT,
    logo_url TEXT,
    features TEXT NOT NULL DEFAULT '{}',
    created_at INTEGER NOT NULL
  );

  CREATE TABLE memberships (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    hotel_id TEXT NOT NULL REFERENCES hotels(id) ON DELETE CASCADE,
    roles TEXT NOT NULL DEFAULT '[]',
    PRIMARY KEY (user_id, hotel_id)
  );
  CREATE INDEX memberships_hotel ON memberships(hotel_id);

  CREATE TABLE signups (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('pending_approval', 'approved', 'rejected')),
    reject_reason TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX signups_user ON signups(user_id, created_at);

  CREATE TABLE user_settings (
    user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    notify_lang TEXT NOT NULL DEFAULT 'en'
  );

  CREATE TABLE idp_refresh_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    client_id TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX idp_refresh_tokens_expiry ON idp_refresh_tokens(expires_at);

  CREATE TABLE idp_challenges (
    session_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    client_id TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );

  CREATE TABLE idp_sign_in_guard (
    subject TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    window_start INTEGER NOT NULL,
    locked_until INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE signing_keys (
    kid TEXT PRIMARY KEY,
    private_pem TEXT NOT NULL,
    public_pem TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  // 2: notifications and push devices (instants in seconds, as they travel)
  `
  CREATE TABLE notifications (
    sk TEXT PRIMARY KEY,
    hotel_id TEXT NOT NULL REFERENCES hotels(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    title_en TEXT NOT NULL,
    body_en TEXT NOT NULL,
    title_or TEXT NOT NULL,
    body_or TEXT NOT NULL,
    link TEXT,
    created_at INTEGER NOT NULL,
    read_at INTEGER
  );
  CREATE INDEX notifications_inbox ON notifications(user_id, hotel_id, created_at);

  CREATE TABLE push_devices (
    device_id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    hotel_id TEXT NOT NULL REFERENCES hotels(id) ON DELETE CASCADE,
    token TEXT NOT NULL,
    platform TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    UNIQUE (hotel_id, token)
  );
  CREATE INDEX push_devices_user ON push_devices(user_id, hotel_id);
  `,
  // 3: guests and the file store
  `
  CREATE TABLE guests (
    guest_id TEXT PRIMARY KEY,
    hotel_id TEXT NOT NULL REFERENCES hotels(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    name_alt TEXT,
    id_type TEXT,
    id_number TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX guests_hotel ON guests(hotel_id, name COLLATE NOCASE);

  -- A guest's mobile numbers: as first written, and as the ten digits they are found by.
  CREATE TABLE guest_phones (
    guest_id TEXT NOT NULL REFERENCES guests(guest_id) ON DELETE CASCADE,
    hotel_id TEXT NOT NULL,
    phone TEXT NOT NULL,
    digits TEXT NOT NULL,
    position INTEGER NOT NULL,
    PRIMARY KEY (guest_id, digits)
  );
  CREATE INDEX guest_phones_lookup ON guest_phones(hotel_id, digits);

  -- Every key the server handed out for an upload; stored_at is set once the bytes arrived.
  CREATE TABLE uploads (
    key TEXT PRIMARY KEY,
    hotel_id TEXT NOT NULL REFERENCES hotels(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    owner_id TEXT,
    content_type TEXT NOT NULL,
    filename TEXT,
    created_by TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    size INTEGER,
    stored_at INTEGER
  );
  CREATE INDEX uploads_owner ON uploads(hotel_id, kind, owner_id);

  CREATE TABLE guest_documents (
    guest_id TEXT NOT NULL REFERENCES guests(guest_id) ON DELETE CASCADE,
    file_key TEXT NOT NULL REFERENCES uploads(key) ON DELETE CASCADE,
    created_by TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (guest_id, file_key)
  );
  `,
  // 4: the day register (instants in seconds)
  `
  ALTER TABLE hotels ADD COLUMN large_amount_threshold INTEGER NOT NULL DEFAULT 50000;

  CREATE TABLE bookings (
    booking_id TEXT PRIMARY KEY,
    hotel_id TEXT NOT NULL REFERENCES hotels(id) ON DELETE CASCADE,
    date TEXT NOT NULL,
    unit_type TEXT NOT NULL,
    unit_id TEXT NOT NULL,
    beds TEXT,
    booking_group_id TEXT,
    is_group_primary INTEGER,
    guest_id TEXT REFERENCES guests(guest_id),
    phone_number TEXT,
    guest_type TEXT NOT NULL,
    no_of_persons INTEGER,
    where_from TEXT,
    where_to TEXT,
    time_of_arrival TEXT,
    time_of_departure TEXT,
    purpose_of_visit TEXT,
    nationality TEXT,
    id_proof_number TEXT,
    id_proof_type TEXT,
    has_id_document INTEGER NOT NULL DEFAULT 0,
    amount REAL NOT NULL DEFAULT 0,
    advance_amount REAL NOT NULL DEFAULT 0,
    amount_confirmed INTEGER NOT NULL DEFAULT 0,
    receipt_no TEXT,
    advance_receipt_no TEXT,
    idempotency_key TEXT,
    status TEXT NOT NULL DEFAULT 'pending',
    settlement_id TEXT,
    invoice_no TEXT,
    register_photo_ref TEXT,
    source TEXT NOT NULL DEFAULT 'manual',
    remarks TEXT,
    created_by TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_by TEXT,
    updated_at INTEGER NOT NULL,
    verified_by TEXT,
    verified_at INTEGER
  );
  CREATE INDEX bookings_day ON bookings(hotel_id, date);
  CREATE INDEX bookings_guest ON bookings(guest_id, date);

  -- One row per idempotency key of a hotel: the bookings its first request made.
  CREATE TABLE booking_requests (
    hotel_id TEXT NOT NULL REFERENCES hotels(id) ON DELETE CASCADE,
    idempotency_key TEXT NOT NULL,
    booking_ids TEXT NOT NULL,
    as_list INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (hotel_id, idempotency_key)
  );

  CREATE TABLE day_marks (
    hotel_id TEXT NOT NULL REFERENCES hotels(id) ON DELETE CASCADE,
    date TEXT NOT NULL,
    marked_by TEXT NOT NULL,
    marked_by_user TEXT NOT NULL,
    marked_at INTEGER NOT NULL,
    PRIMARY KEY (hotel_id, date)
  );
  `,
  // 5: corrections of entries, and GST invoices (the hotel's tax details, frozen invoices)
  `
  ALTER TABLE hotels ADD COLUMN gst_legal_name TEXT;
  ALTER TABLE hotels ADD COLUMN gst_trade_name TEXT;
  ALTER TABLE hotels ADD COLUMN gst_address TEXT;
  ALTER TABLE hotels ADD COLUMN gst_phone TEXT;
  ALTER TABLE hotels ADD COLUMN gst_email TEXT;
  ALTER TABLE hotels ADD COLUMN gstin TEXT;
  ALTER TABLE hotels ADD COLUMN gst_state TEXT;
  ALTER TABLE hotels ADD COLUMN gst_state_code TEXT;
  ALTER TABLE hotels ADD COLUMN prices_include_tax INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE hotels ADD COLUMN invoice_footer TEXT;

  -- An invoice is kept as issued (record: its JSON), whatever later changes to the hotel.
  CREATE TABLE invoices (
    hotel_id TEXT NOT NULL REFERENCES hotels(id) ON DELETE CASCADE,
    invoice_no TEXT NOT NULL,
    financial_year TEXT NOT NULL,
    seq INTEGER NOT NULL,
    booking_ids TEXT NOT NULL,
    record TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'issued' CHECK (status IN ('issued', 'cancelled')),
    created_by TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    cancelled_by TEXT,
    cancel_reason TEXT,
    cancelled_at INTEGER,
    PRIMARY KEY (hotel_id, invoice_no),
    UNIQUE (hotel_id, financial_year, seq)
  );
  CREATE INDEX bookings_group ON bookings(hotel_id, booking_group_id);
  `,
  // 6: the front desk: units with their housekeeping state, stays, their units and payments
  `
  ALTER TABLE hotels ADD COLUMN auto_checkout INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE hotels ADD COLUMN checkout_time TEXT NOT NULL DEFAULT '11:00';

  CREATE TABLE units (
    hotel_id TEXT NOT NULL REFERENCES hotels(id) ON DELETE CASCADE,
    unit_id TEXT NOT NULL,
    unit_type TEXT NOT NULL CHECK (unit_type IN ('room', 'hall', 'dorm')),
    name TEXT,
    rate REAL NOT NULL DEFAULT 0,
    beds INTEGER,
    active INTEGER NOT NULL DEFAULT 1,
    position INTEGER NOT NULL,
    clean_status TEXT NOT NULL DEFAULT 'clean'
      CHECK (clean_status IN ('dirty', 'cleaning', 'clean', 'out_of_order')),
    status_note TEXT,
    status_by TEXT,
    status_at INTEGER,
    PRIMARY KEY (hotel_id, unit_id)
  );

  -- Nights are not stored: they follow from check_in, check_out, the units and the rate.
  CREATE TABLE stays (
    stay_id TEXT PRIMARY KEY,
    hotel_id TEXT NOT NULL REFERENCES hotels(id) ON DELETE CASCADE,
    seq INTEGER NOT NULL,
    stay_ref TEXT NOT NULL,
    status TEXT NOT NULL
      CHECK (status IN ('reserved', 'in_house', 'checked_out', 'cancelled', 'no_show')),
    guest_id TEXT NOT NULL REFERENCES guests(guest_id),
    phone_number TEXT,
    id_proof_number TEXT,
    guest_type TEXT NOT NULL,
    no_of_persons INTEGER,
    check_in TEXT NOT NULL,
    check_out TEXT NOT NULL,
    nightly_rate REAL NOT NULL CHECK (nightly_rate > 0),
    idempotency_key TEXT,
    cancel_reason TEXT,
    checked_in_at INTEGER,
    checked_in_by TEXT,
    checked_out_at INTEGER,
    checked_out_by TEXT,
    closed_at INTEGER,
    closed_by TEXT,
    created_by TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    UNIQUE (hotel_id, seq),
    UNIQUE (hotel_id, idempotency_key),
    CHECK (check_out > check_in)
  );
  CREATE INDEX stays_open ON stays(hotel_id, status, check_in);
  CREATE INDEX stays_guest ON stays(guest_id);

  CREATE TABLE stay_units (
    stay_id TEXT NOT NULL REFERENCES stays(stay_id) ON DELETE CASCADE,
    hotel_id TEXT NOT NULL,
    unit_id TEXT NOT NULL,
    position INTEGER NOT NULL,
    PRIMARY KEY (stay_id, unit_id),
    FOREIGN KEY (hotel_id, unit_id) REFERENCES units(hotel_id, unit_id)
  );
  CREATE INDEX stay_units_unit ON stay_units(hotel_id, unit_id);

  CREATE TABLE stay_payments (
    payment_id TEXT PRIMARY KEY,
    stay_id TEXT NOT NULL REFERENCES stays(stay_id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('receipt', 'refund')),
    amount REAL NOT NULL CHECK (amount > 0),
    method TEXT NOT NULL CHECK (method IN ('cash', 'upi', 'card')),
    at INTEGER NOT NULL,
    received_by TEXT NOT NULL
  );
  CREATE INDEX stay_payments_stay ON stay_payments(stay_id, at);
  `,
  // 7: register and expense-note drafts, expenses with their categories, settlements
  `
  -- The last reading of a date's photographed page; the photo itself is an upload.
  CREATE TABLE page_drafts (
    hotel_id TEXT NOT NULL REFERENCES hotels(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('register', 'expense')),
    date TEXT NOT NULL,
    photo_key TEXT NOT NULL,
    draft TEXT NOT NULL,
    read_by TEXT NOT NULL,
    read_at INTEGER NOT NULL,
    PRIMARY KEY (hotel_id, kind, date)
  );

  CREATE TABLE expense_categories (
    hotel_id TEXT NOT NULL REFERENCES hotels(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    keywords TEXT NOT NULL DEFAULT '[]',
    position INTEGER NOT NULL,
    PRIMARY KEY (hotel_id, name)
  );

  CREATE TABLE expenses (
    expense_id TEXT PRIMARY KEY,
    hotel_id TEXT NOT NULL REFERENCES hotels(id) ON DELETE CASCADE,
    date TEXT NOT NULL,
    category TEXT NOT NULL CHECK (category IN ('operating', 'employee')),
    description TEXT,
    staff_name TEXT,
    position TEXT,
    entry_type TEXT CHECK (entry_type IS NULL OR entry_type IN ('regular', 'advance')),
    remarks TEXT,
    amount REAL NOT NULL CHECK (amount > 0),
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'verified')),
    photo_ref TEXT,
    idempotency_key TEXT,
    settlement_id TEXT,
    created_by TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_by TEXT,
    updated_at INTEGER NOT NULL,
    verified_by TEXT,
    verified_at INTEGER,
    UNIQUE (hotel_id, idempotency_key)
  );
  CREATE INDEX expenses_day ON expenses(hotel_id, date);
  CREATE INDEX expenses_settlement ON expenses(hotel_id, settlement_id);

  -- A cash handover: the figures are frozen when it is closed. The handover code is not
  -- stored; it is derived from the settlement id with a secret of the server.
  CREATE TABLE settlements (
    settlement_id TEXT PRIMARY KEY,
    hotel_id TEXT NOT NULL REFERENCES hotels(id) ON DELETE CASCADE,
    seq INTEGER NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('pending_receipt', 'closed')),
    period_start TEXT NOT NULL,
    period_end TEXT NOT NULL,
    opening_credit REAL NOT NULL,
    booking_revenue REAL NOT NULL,
    stay_revenue REAL NOT NULL,
    revenue_total REAL NOT NULL,
    booking_count INTEGER NOT NULL,
    payment_count INTEGER NOT NULL,
    expense_total REAL NOT NULL,
    salary_total REAL NOT NULL,
    expense_count INTEGER NOT NULL,
    unverified_bookings INTEGER NOT NULL,
    unverified_expenses INTEGER NOT NULL,
    amount_due REAL NOT NULL,
    handover_required INTEGER NOT NULL CHECK (handover_required IN (0, 1)),
    idempotency_key TEXT NOT NULL,
    closed_by TEXT NOT NULL,
    closed_by_user TEXT NOT NULL,
    closed_at INTEGER NOT NULL,
    code_failures INTEGER NOT NULL DEFAULT 0,
    received_cash REAL,
    received_upi REAL,
    carried_credit REAL,
    receipt_note TEXT,
    skip_code_reason TEXT,
    confirmed_by TEXT,
    confirmed_at INTEGER,
    UNIQUE (hotel_id, seq),
    UNIQUE (hotel_id, idempotency_key)
  );
  -- At most one handover waits for its receipt in a hotel.
  CREATE UNIQUE INDEX settlements_one_pending ON settlements(hotel_id)
    WHERE status = 'pending_receipt';

  ALTER TABLE stay_payments ADD COLUMN settlement_id TEXT;
  CREATE INDEX bookings_settlement ON bookings(hotel_id, settlement_id);
  `,
  // 8: refresh tokens know the sign-in they came from, so revoking one ends its tokens too
  `
  ALTER TABLE idp_refresh_tokens ADD COLUMN origin_jti TEXT;
  ALTER TABLE idp_refresh_tokens ADD COLUMN event_id TEXT;
  ALTER TABLE idp_refresh_tokens ADD COLUMN auth_time INTEGER;
  UPDATE idp_refresh_tokens SET origin_jti = lower(hex(randomblob(16))),
    event_id = lower(hex(randomblob(16))), auth_time = created_at / 1000;
  CREATE UNIQUE INDEX idp_refresh_tokens_origin ON idp_refresh_tokens(origin_jti);
  CREATE INDEX idp_refresh_tokens_user ON idp_refresh_tokens(user_id);
  `,
  // 9: answers of keyed writes, and the register booking a stay was made from
  `
  -- The first result of a keyed write, to answer its repeats: the fingerprint of its body
  -- tells a repeat from another request under the same key.
  CREATE TABLE keyed_requests (
    hotel_id TEXT NOT NULL REFERENCES hotels(id) ON DELETE CASCADE,
    idempotency_key TEXT NOT NULL,
    scope TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    status INTEGER NOT NULL,
    answer TEXT,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (hotel_id, idempotency_key)
  );
  ALTER TABLE booking_requests ADD COLUMN fingerprint TEXT;
  ALTER TABLE stays ADD COLUMN booking_id TEXT;
  CREATE INDEX stays_booking ON stays(booking_id) WHERE booking_id IS NOT NULL;
  `,
  // 10: the guest's address beside the name; names kept with the address on their later lines
  // are split
  `
  ALTER TABLE guests ADD COLUMN address TEXT;
  UPDATE guests SET address = trim(substr(name, instr(name, char(10)) + 1)),
                    name = trim(substr(name, 1, instr(name, char(10)) - 1))
   WHERE instr(name, char(10)) > 0;
  UPDATE guests SET address = NULL WHERE address = '';
  `,
  // 11: national ID numbers kept masked, with their check-digit result; a kept answer that
  // held one no longer replays (its body's fingerprint was made from the full number)
  `
  ALTER TABLE guests ADD COLUMN id_checksum_valid INTEGER;
  ALTER TABLE bookings ADD COLUMN id_checksum_valid INTEGER;
  ALTER TABLE stays ADD COLUMN id_checksum_valid INTEGER;
  UPDATE guests SET id_checksum_valid = national_id_checksum(id_number),
                    id_number = mask_national_ids(id_number)
   WHERE national_id_checksum(id_number) IS NOT NULL;
  UPDATE bookings SET id_checksum_valid = national_id_checksum(id_proof_number),
                      id_proof_number = mask_national_ids(id_proof_number)
   WHERE national_id_checksum(id_proof_number) IS NOT NULL;
  UPDATE stays SET id_checksum_valid = national_id_checksum(id_proof_number),
                   id_proof_number = mask_national_ids(id_proof_number)
   WHERE national_id_checksum(id_proof_number) IS NOT NULL;
  UPDATE page_drafts SET draft = mask_json_ids(draft) WHERE draft <> mask_json_ids(draft);
  UPDATE keyed_requests SET answer = mask_json_ids(answer), fingerprint = 'masked'
   WHERE answer <> mask_json_ids(answer);
  UPDATE invoices SET record = mask_json_ids(record) WHERE record <> mask_json_ids(record);
  UPDATE notifications SET body_en = mask_national_ids(body_en),
                           body_or = mask_national_ids(body_or)
   WHERE national_id_checksum(body_en) IS NOT NULL OR national_id_checksum(body_or) IS NOT NULL;
  `,
  // 12: the Form III records of foreign guests (instants in seconds)
  `
  CREATE TABLE foreign_guests (
    record_id TEXT PRIMARY KEY,
    hotel_id TEXT NOT NULL REFERENCES hotels(id) ON DELETE CASCADE,
    guest_id TEXT NOT NULL REFERENCES guests(guest_id),
    stay_id TEXT,
    booking_id TEXT,
    id_kind TEXT NOT NULL DEFAULT 'passport' CHECK (id_kind IN ('passport', 'oci')),
    arrived_at INTEGER NOT NULL,
    departed_at INTEGER,
    particulars TEXT NOT NULL DEFAULT '{}',
    acknowledgement_number TEXT,
    acknowledgement_photo_ref TEXT,
    filed_at INTEGER,
    filed_by TEXT,
    reminded TEXT NOT NULL DEFAULT '[]',
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX foreign_guests_stay ON foreign_guests(stay_id) WHERE stay_id IS NOT NULL;
  CREATE UNIQUE INDEX foreign_guests_booking ON foreign_guests(booking_id)
    WHERE booking_id IS NOT NULL;
  CREATE INDEX foreign_guests_hotel ON foreign_guests(hotel_id, arrived_at);
  `,
  // 13: the sign-in guard's rows found by when they can go, so its purge reads only those
  `
  ALTER TABLE idp_sign_in_guard ADD COLUMN expires_at INTEGER NOT NULL DEFAULT 0;
  -- The window of the rows already there: the default, 15 minutes.
  UPDATE idp_sign_in_guard SET expires_at = max(locked_until, window_start + 900000);
  CREATE INDEX idp_sign_in_guard_expiry ON idp_sign_in_guard(expires_at);
  `,
  // 14: the hotel's own time zone; what a cancelled or no-show stay kept of its money
  `
  ALTER TABLE hotels ADD COLUMN time_zone TEXT NOT NULL DEFAULT 'Asia/Kolkata';
  ALTER TABLE stays ADD COLUMN cancellation_charge REAL NOT NULL DEFAULT 0;
  -- The part of a handover's revenue the desk never held (card payments): not owed by it.
  ALTER TABLE settlements ADD COLUMN card_total REAL NOT NULL DEFAULT 0;
  `,
  // 15: notifications filed under the record they are about, so a later change can update
  // them; the handovers announced before this are matched to their settlements
  `
  ALTER TABLE notifications ADD COLUMN subject TEXT;
  CREATE INDEX notifications_subject ON notifications(hotel_id, subject)
    WHERE subject IS NOT NULL;
  -- A hotel has at most one handover waiting: the announcement made once it was closed is its.
  UPDATE notifications
     SET subject = 'settlement:' || (SELECT s.settlement_id FROM settlements s
                                      WHERE s.hotel_id = notifications.hotel_id
                                        AND s.status = 'pending_receipt')
   WHERE link = '/settlements' AND body_en LIKE '% is waiting to be received.'
     AND created_at >= (SELECT s.closed_at FROM settlements s
                         WHERE s.hotel_id = notifications.hotel_id
                           AND s.status = 'pending_receipt');
  -- Every other one is about a handover received since.
  UPDATE notifications
     SET body_en = replace(body_en, ' is waiting to be received.', ' has been received.'),
         body_or = replace(body_or, 'ଗ୍ରହଣ ପାଇଁ ଅପେକ୍ଷା କରୁଛି', 'ଗ୍ରହଣ କରାଯାଇଛି')
   WHERE subject IS NULL AND link = '/settlements'
     AND body_en LIKE '% is waiting to be received.';
  `,
  // 16: a date's bookings read in the day's order straight from the index, with no sort of
  // the whole day on every read of the register
  `
  CREATE INDEX bookings_day_order ON bookings(hotel_id, date, created_at);
  DROP INDEX bookings_day;
  `,
];
