// The English catalogue. Its shape is the type of every other catalogue, so an entry added
// here and missing elsewhere does not compile. Append new screens as their own group.
export const en = {
  // App
  appTitle: 'Nuvra Hospitality',
  changeLanguage: 'Change language',
  retry: 'Retry',
  tryAgain: 'Try again',
  cancel: 'Cancel',
  ok: 'OK',

  // Login screen
  emailOrMobile: 'Email or mobile number',
  password: 'Password',
  newPassword: 'New password',
  logIn: 'Log in',
  noInternet: 'No internet connection. Please check your connection and try again.',
  // The sign-up page's address follows this text.
  signUpPrompt: 'New hotel? Sign up at ',
  setNewPassword: 'Set a new password',
  newPasswordExplanation:
    'This account was just created and needs a password change before first use.',
  setPasswordAndContinue: 'Set password & continue',
  brandHeadingStrong: 'Nuvra',
  brandHeadingRest: ' Hospitality Group',
  // The maker's name follows this text.
  poweredBy: 'Powered by ',
  brandMaker: 'Brenmoor',

  // Hotel gate
  chooseHotel: 'Choose a hotel',
  logOut: 'Log out',
  platformStaffNoHotel:
    'You are platform staff and not a member of any hotel. Use the web app for the platform area.',
  // The name is an argument and not a text joined on by the caller, so another language can place
  // it elsewhere in its sentence. It goes in as given: an empty one would leave the sentence
  // starting with a space.
  signupPending: (name: string): string =>
    `${name} is waiting for approval by our team. You can sign in to it as soon as it is approved.`,
  // The full stop after the reason is written here, so the reason should come without one: "Wrong
  // address" reads well, "Wrong address." would end in two stops. Both arguments are strings, so
  // the compiler does not notice them swapped.
  signupRejected: (name: string, reason: string): string =>
    `We couldn't approve ${name}: ${reason}. You can send it again from the web sign-up page.`,
  notAddedYet:
    "Your account works, but you haven't been added to a hotel yet. Ask the hotel's Owner or Manager to add you.",

  // Large-amount confirmation
  checkTheAmount: 'Check the amount',

  // Labels: guest types
  guestTypeFamily: 'Family',
  guestTypeLabour: 'Labour',
  guestTypeIndividual: 'Individual',
  guestTypeCouple: 'Couple',
  guestTypeMr: 'MR',

  // Labels: unit types
  unitTypeRoom: 'Room',
  unitTypeHall: 'Hall',
  unitTypeDorm: 'Dormitory',

  // Labels: roles
  roleUser: 'Front desk',
  roleOwner: 'Owner',
  roleManager: 'Manager',
  roleAdmin: 'Admin',

  // Labels: payment methods
  methodCash: 'Cash',
  methodUpi: 'UPI',
  methodCard: 'Card',

  // Labels: stay statuses
  stayReserved: 'Reserved',
  stayInHouse: 'In house',
  stayCheckedOut: 'Checked out',
  stayCancelled: 'Cancelled',
  stayNoShow: 'No-show',

  // Labels: register options (nationality, purpose of visit)
  optionIndian: 'Indian',
  optionOther: 'Other',
  optionBusiness: 'Business',
  optionTour: 'Tour',

  // Home screen
  homeSwitchHotel: 'Switch hotel',
  homeNotifications: 'Notifications',
  homeSettings: 'Settings',
  homeView: 'View',
  homeUploadRegister: "Upload today's register",
  homeUploadRegisterHint: 'Photograph the register page and the app reads it',
  homeUploadExpense: 'Upload expense photo',
  homeUploadExpenseHint: "Photograph today's expense note and the app reads it",
  homeToday: 'Today',
  homeTodayHint: 'Arrivals, departures, guests in house, walk-ins and reservations',
  homeHousekeeping: 'Housekeeping',
  homeHousekeepingHint: 'Which rooms are occupied, dirty, being cleaned or ready',
  homeBookings: 'Bookings',
  homeBookingsHint: 'View bookings for a date',
  homeGuests: 'Guests',
  homeGuestsHint: 'Find a guest by name or phone, with their stays',
  homeExpenses: 'Expenses',
  homeExpensesHint: 'View running costs and staff salaries for a date',
  homeSettlement: 'Settlement',
  homeSettlementCloseHint: 'Review and close the cash handover',
  homeSettlementReceiveHint: 'Record cash / UPI received for a closed handover',
  homeMonthSummary: 'Month summary',
  homeMonthSummaryHint: 'Revenue, expenses, profit and outstanding credit',

  // Settings screen
  settingsTitle: 'Settings',
  settingsAppLanguage: 'App language',
  settingsAppLanguageHint: 'Screens and buttons on this phone.',
  settingsNotifyLanguage: 'Notification language',
  settingsNotifyLanguageHint:
    'Saved on your profile, for all your phones. English unless you choose another.',
  settingsLightOrDark: 'Light or dark',
  settingsLightOrDarkHint: 'Dark is easier on the eyes at night.',
  settingsModeLight: 'Light',
  settingsModeDark: 'Dark',
  settingsModeSystem: 'Follow the phone',

  // Inbox screen
  inboxTitle: 'Notifications',
  inboxMarkAllRead: 'Mark all read',
  inboxEmpty: 'No notifications in the last 30 days',

  // Day register
  bookingsTitle: 'Bookings',
  registerDate: 'Date',
  registerChangeDate: 'Change',
  registerPhotoOnFile: 'Register photo on file',
  registerNoPhoto: 'No register photo for this date',
  // Saved comes first, then verified: (5, 3) gives "5 booking(s) saved · 3 verified". Both are
  // numbers, so a swap compiles. The "(s)" serves one and many alike, which spares the English
  // text a plural rule.
  registerCounts: (saved: number, verified: number): string =>
    `${saved} booking(s) saved · ${verified} verified`,
  registerPhotoDraftExists: 'photo draft exists',
  registerViewPhoto: 'View',
  registerMarkedEmpty: 'Marked: no bookings this day',
  // A fragment, not a sentence: it starts in lower case and has no space before it, so whatever
  // shows it beside another text has to supply the gap.
  registerMarkedBy: (name: string): string => `by ${name}`,
  registerUndo: 'Undo',
  registerMarkEmpty: 'No bookings this day',
  registerNothingSaved: 'No bookings saved for this date',
  registerMarkTitle: 'No bookings this day?',
  // The date is inserted as it comes, with no formatting here, so the caller decides how a day
  // reads. The second sentence describes what saving a booking does to the mark; if that behaviour
  // changes, this text has to change in each catalogue.
  registerMarkMessage: (date: string): string =>
    `Records ${date} as a day with zero bookings. It is cleared automatically if a booking is saved for this date later.`,
  registerCancel: 'Cancel',
  registerMarkConfirm: 'Mark no bookings',
  // Zero has no wording of its own and gives "0 guest(s)", so a caller that wants to show nothing
  // for an unknown count must leave the text out itself.
  registerGuests: (count: number): string => `${count} guest(s)`,
  registerVerified: 'verified',
  registerPending: 'pending',
  registerSettled: 'settled',
  registerPhone: 'Phone',
  registerMissing: 'missing',
  registerId: 'ID',
  registerIdNotNeeded: 'not needed',

  // Add-booking dialog
  addBookingTitle: 'Add booking',
  addBookingUnitType: 'Unit type',
  addBookingUnitNo: 'Unit no. (e.g. 101)',
  addBookingGuestName: 'Guest name',
  addBookingPhone: 'Phone number',
  // Made to take a name that is known. An empty one would end the line at the colon, as nothing
  // here falls back to the phone number.
  addBookingReturningGuest: (name: string): string => `Returning guest: ${name}`,
  // Takes a number, where `guestsStays` takes a text with the same wording. The two entries are
  // separate, so a change of wording here does not reach the guests screen.
  addBookingStays: (count: number): string => `${count} stay(s)`,
  // Lower case and without a full stop, to stand after something else. An empty date would leave
  // the bare word "last", so it suits a guest whose last stay is known.
  addBookingLastStay: (date: string): string => `last ${date}`,
  addBookingUse: 'Use',
  // Speaks of the link as already made, where `addBookingReturningGuest` just names the guest
  // found. Shown before the guest is linked, it would tell the desk something untrue.
  addBookingLinkedTo: (name: string): string => `Linked to existing guest ${name}`,
  addBookingWhereTo: 'Where to',
  addBookingGuestType: 'Guest type',
  addBookingIdProof: 'ID proof (type + number)',
  addBookingIdPhoto: 'ID photo',
  addBookingRetake: 'Retake',
  addBookingGallery: 'Gallery',
  addBookingAmount: 'Amount',
  addBookingAdvance: 'Advance amount (optional)',
  addBookingLargeConfirm:
    'Amount + advance is over ₹50000. I have checked it against the register and it is correct.',
  addBookingAdd: 'Add',

  // Persons field and amount confirmation
  personsLabel: 'No. of persons',
  personsHint: 'Select',
  personsHowMany: 'How many?',
  // The back-end's sentence comes first, without its closing full stop.
  largeAmountQuestion: (sentence: string): string => `${sentence}.\n\nIs the amount correct?`,
  largeAmountNo: 'No, fix it',
  largeAmountYes: 'Yes, it is correct',

  // ID scanner
  idScanNothingFound:
    'No ID number could be read from the photo - type it in (the photo is still attached).',
  idScanTitle: 'ID number found',
  idScanNote: 'Check it against the card before using it.',
  idScanChecksumOk: 'Checksum OK',
  idScanChecksumFailed: 'Checksum failed - probably misread',
  idScanField: 'Use this (edit if needed)',
  idScanSkip: 'Skip',
  idScanUse: 'Use',

  // Booking detail

  // Edit-booking dialog

  // Invoice screen

  // New stay screen
  newStayWalkInTitle: 'Walk-in',
  newStayReservationTitle: 'New reservation',
  newStayGuestName: 'Guest name',
  newStayMobile: 'Mobile',
  newStayPersons: 'Persons',
  newStayGuestType: 'Guest type',
  newStayIdProofWalkIn: 'ID proof number (needed, except MR)',
  newStayIdProofReservation: 'ID proof number (optional now)',
  // The day is text, so a `Date` does not compile and has to be formatted first. The colon and the
  // space after it belong to the catalogue, which lets another language punctuate differently.
  newStayCheckIn: (day: string): string => `Check-in: ${day}`,
  newStayNights: 'Nights',
  newStayRate: 'Rate per night (₹)',
  newStayRooms: 'Rooms',
  newStayPaidNow: 'Paid now (₹, optional)',
  newStayAdvance: 'Advance (₹, optional)',
  newStayMethod: 'Method',
  // The amount comes with its "₹".
  newStayTotal: (amount: string): string => `Total ${amount}`,
  newStaySaving: 'Saving…',
  newStayCheckInButton: 'Check in',
  newStayReserve: 'Reserve',

  // Stay screen
  stayTitle: 'Stay',
  // The amount comes with its "₹".
  stayRatePerNight: (amount: string): string => `${amount} a night`,
  stayCharges: 'Charges',
  stayPaid: 'Paid',
  stayDue: 'Due',
  stayCheckIn: 'Check in',
  stayCheckOut: 'Check out',
  stayPayment: 'Payment',
  stayExtend: 'Extend',
  stayCancel: 'Cancel',
  stayNoShowButton: 'No-show',
  stayNights: 'Nights',
  stayNightsHeld: 'Rooms are held; nights are added at check-in.',
  stayNoNights: 'No nights billed.',
  stayPayments: 'Payments',
  stayNoPayments: 'None yet.',
  stayBalanceDueTitle: 'Balance due',
  // No rupee sign is added here, so the amount has to bring its own: "₹500" gives "₹500 is still
  // due. Take the payment now?". The closing question has to keep fitting the answers next to it,
  // `stayCheckOutWithBalance` and `stayTakePayment`.
  stayBalanceDueMessage: (amount: string): string =>
    `${amount} is still due. Take the payment now?`,
  stayCheckOutWithBalance: 'Check out with balance',
  stayTakePayment: 'Take payment',
  stayAmount: 'Amount (₹)',
  stayRefund: 'This is a refund',
  staySave: 'Save',
  stayIdProofAsk: 'ID proof number (blank for MR)',
  stayCancelTitle: 'Cancel reservation',
  stayReason: 'Reason',

  // Today screen
  // The back-end's date follows; before the first answer there is none.
  todayTitle: (date: string): string => `Today ${date}`,
  todayArriving: 'Arriving today',
  todayLeaving: 'Leaving today',
  todayInHouse: 'In house',
  todayDidNotArrive: "Didn't arrive",
  todayComingUp: 'Coming up',
  todayNoArrivals: 'No arrivals.',
  todayNoDepartures: 'No departures.',
  todayNoGuests: 'No guests in house.',
  todayNone: 'None.',
  todayNoUpcoming: 'No upcoming reservations.',
  todayPaid: 'paid',
  todayNew: 'New',
  todayWalkIn: 'Walk-in (check in now)',
  todayReservation: 'Reservation',

  // Guests screen
  guestsTitle: 'Guests',
  guestsSearchHint: 'Search by name or phone number',
  guestsTypeMore: 'Type at least 2 letters or digits',
  // The quotation marks show where the search text begins and ends, so a stray space in it can be
  // seen. The text goes in unchanged, and quotation marks typed by the desk appear inside these.
  guestsNoMatch: (query: string): string => `No guest matches "${query}"`,
  guestsNoPhone: 'No phone',
  // The count is a string here, unlike in `addBookingStays`, so the caller turns the number into
  // text first; passing a number does not compile. An empty string would leave " stay(s)" with
  // nothing counted.
  guestsStays: (count: string): string => `${count} stay(s)`,
  // Reads the same as `addBookingLastStay` but belongs to another screen's group. To keep the two
  // screens alike, change both entries, and do so in each catalogue.
  guestsLastStay: (date: string): string => `last ${date}`,

  // Housekeeping screen
  // The board's date follows; while loading there is none.
  hkTitle: (date: string): string => `Housekeeping ${date}`,
  hkOccupied: 'Occupied',
  hkClean: 'Clean',
  hkDirty: 'Dirty',
  hkCleaning: 'Cleaning',
  hkOutOfOrder: 'Out of order',
  hkSetupNeeded: 'No rooms set up yet. The Owner sets up the rooms on the web (Units).',
  // The number follows the label without brackets: 12 gives "All 12". Zero is not special and
  // gives "All 0", so hiding an empty filter is up to the caller.
  hkFilterAll: (count: number): string => `All ${count}`,
  // Built like `hkFilterAll`, label first and number last, so that filters side by side read
  // alike. Its words repeat those of `hkCheckoutDue`, and changing one alone would give the same
  // state two names.
  hkFilterDueOut: (count: number): string => `Check-out due ${count}`,
  // For when automatic check-out is on; `hkAutoCheckoutOff` is the plain text for the other case
  // and takes no time. The caller picks between them first, since an empty time here would read
  // "on, at .".
  hkAutoCheckoutOn: (time: string): string => `Automatic check-out is on, at ${time}.`,
  hkAutoCheckoutOff: 'Automatic check-out is off - tap a room to mark the guest checked out.',
  // Taken beds come first, then the total: ("3", "8") gives "3/8 beds". Swapped arguments compile
  // and would show "8/3 beds". Both are text, so nothing is calculated or compared here.
  hkBeds: (taken: string, beds: string): string => `${taken}/${beds} beds`,
  hkCheckoutDue: 'Check-out due',
  hkGuestCheckedOut: 'Guest checked out',
  hkStartCleaning: 'Start cleaning',
  hkCleanReady: 'Clean - ready',
  hkMarkDirty: 'Mark dirty',
  hkBackInUse: 'Back in use (needs cleaning)',
  // The unit is named just as passed: "101" gives "101 out of order", with no "Room" put before
  // it. The state on its own is `hkOutOfOrder`, which has a capital because nothing stands before
  // it.
  hkOutOfOrderTitle: (unit: string): string => `${unit} out of order`,
  hkWhy: 'Why? (e.g. AC repair)',
  hkSave: 'Save',

  // Register upload screen
  uploadRegisterTitle: 'Upload register photo',
  uploadRegisterDate: 'Date',
  uploadRegisterChange: 'Change',
  uploadRegisterCamera: 'Camera',
  uploadRegisterGallery: 'Gallery',
  uploadRegisterUpload: 'Upload photo',
  uploadRegisterView: 'View uploaded photo',
  uploadRegisterRead: 'Read the photo',
  uploadRegisterDelete: 'Delete uploaded photo',
  uploadRegisterLoadPrevious: 'Load a previous scan for this date',
  uploadRegisterPreparing: 'Getting ready to upload...',
  uploadRegisterUploading: 'Uploading photo...',
  uploadRegisterUploaded:
    'Photo uploaded and on file. Tap "Read the photo" to have it read automatically, or add today\'s bookings by hand if you already have the details.',
  uploadRegisterReading: 'Reading the photo (this can take up to 30 seconds)...',
  uploadRegisterDraftReady:
    'Draft ready - fix anything wrong below, delete junk rows (the printed header row often comes through as one), then Save.',
  uploadRegisterChecking: 'Checking for an existing draft...',
  // One of two outcomes that can follow `uploadRegisterChecking`; the other is
  // `uploadRegisterNoDraft`. Naming the date lets the desk see which day's rows it is about to
  // edit.
  uploadRegisterLoadedDraft: (date: string): string => `Loaded the existing draft for ${date}.`,
  // Ends the check without a draft. It is worded as a plain result and not as an error, since a
  // date without a draft is an ordinary case.
  uploadRegisterNoDraft: (date: string): string => `No draft for ${date}.`,
  uploadRegisterPhotoOnFile: 'A register photo is on file.',
  // The count is of saved bookings that the draft rows don't account for, not of the date's total:
  // with 6 saved and 4 of them covered by the rows, it is 2. That difference has to be worked out
  // before the call; passing the total would warn about the draft's own bookings too.
  uploadRegisterExisting: (count: number, date: string): string =>
    `${count} booking(s) are already saved for ${date} that these draft rows don't account for (entered by hand, or from an earlier scan). Check the Bookings screen before saving, so the same guests aren't saved twice.`,
  uploadRegisterDeleteTitle: 'Delete uploaded photo?',
  // The desk decides on the strength of this text, so it has to match what the deletion does: the
  // photo and its draft go, the saved bookings stay. If the deletion ever covers more or less,
  // change this sentence with it.
  uploadRegisterDeleteMessage: (date: string): string =>
    `This removes the register photo (and any draft) uploaded for ${date}. Bookings already saved are not affected.`,
  uploadRegisterCancel: 'Cancel',
  uploadRegisterDeleteConfirm: 'Delete',
  // Speaks of the photo as already gone, so it belongs after a deletion that succeeded. The date
  // tells the desk that the next upload would be for the same day.
  uploadRegisterDeleted: (date: string): string =>
    `Photo deleted. Upload a new one for ${date} whenever you're ready.`,
  // The number is whatever the caller counts. Since rows can be added and deleted, the text has to
  // be made again from the current rows to stay right.
  uploadRegisterRows: (count: number): string => `Draft rows (${count})`,
  uploadRegisterAddRow: 'Add row',
  uploadRegisterSaveAll: 'Save all as bookings',
  uploadRegisterAddAnother: 'Add another row',
  // The failure lines are "label: error", joined with "; ".
  uploadRegisterSummaryFailed: (saved: number, failed: number, lines: string): string =>
    `${saved} row(s) saved. ${failed} failed - ${lines}`,
  // Meant for a save in which no row failed. Once some have, `uploadRegisterSummaryFailed` gives
  // both counts and the reasons; using this one then would hide the failures from the desk.
  uploadRegisterSummaryOk: (saved: number): string => `${saved} row(s) saved as bookings.`,

  // Register draft rows
  draftRowTitle: (number: number): string => `Row ${number}`,
  draftRowSaved: 'Saved',
  draftRowCopy: 'Copy all fields from the row above',
  draftRowDelete: 'Delete this row (e.g. a header row or junk)',
  // The error goes in as given, in whatever language it comes, and no full stop is added after it.
  // An error that ends in its own stop therefore reads correctly, unlike in `signupRejected`.
  draftRowNotSaved: (error: string): string => `Not saved: ${error}`,
  draftRowUnits: 'Room / unit no.(s) - separate several with , or space',
  draftRowName: 'Name & address',
  draftRowPhone: 'Phone number',
  draftRowGuestType: 'Guest type',
  draftRowNationality: 'Nationality',
  draftRowNationalityText: 'Nationality (specify)',
  draftRowWhereFrom: 'Where from',
  draftRowWhereTo: 'Where to',
  draftRowArrival: 'Time of arrival',
  draftRowDeparture: 'Time of departure',
  draftRowPurpose: 'Purpose of visit',
  draftRowPurposeText: 'Purpose (specify)',
  draftRowIdProof: 'ID proof',
  draftRowIdPhoto: 'ID photo',
  draftRowRetake: 'Retake',
  draftRowGallery: 'Gallery',
  draftRowAmount: 'Amount',
  draftRowAdvance: 'Advance amount',
  draftRowLargeConfirm: 'The amount is correct (checked against the register)',
  draftRowUnsure: 'Not clear - check against the photo (type Odia names)',

  // Expenses screen
  expensesTitle: 'Expenses',
  expensesDate: 'Date',
  expensesChangeDate: 'Change',
  expensesNone: 'No expenses for this date',
  expensesViewPhoto: 'View attached photo',
  expensesVerify: 'Verify',
  addExpenseTitle: 'Add expense',
  addExpenseCategory: 'Category',
  addExpenseOperating: 'Operating',
  addExpenseSalary: 'Staff salary',
  addExpenseDescription: 'Description',
  addExpenseDescribe: 'Describe the expense',
  addExpenseStaffName: 'Staff name',
  addExpensePosition: 'Position',
  addExpensePositionOther: 'Position (specify)',
  addExpensePaymentType: 'Payment type',
  addExpenseRegular: 'Regular salary',
  addExpenseAdvance: 'Advance salary',
  addExpenseRemarks: 'Remarks (optional)',
  addExpenseAmount: 'Amount',
  addExpensePhoto: 'Photo (optional)',
  addExpenseRetake: 'Retake',
  addExpenseGallery: 'Gallery',
  addExpenseCancel: 'Cancel',
  addExpenseAdd: 'Add',

  // Expense note upload
  expenseUploadTitle: 'Upload expense photo',
  expenseUploadCamera: 'Camera',
  expenseUploadSend: 'Upload photo',
  expenseUploadView: 'View uploaded photo',
  expenseUploadRead: 'Read the photo',
  expenseUploadLoad: 'Load a previous scan for this date',
  expenseUploadPreparing: 'Getting ready to upload...',
  expenseUploadUploading: 'Uploading photo...',
  expenseUploadUploaded:
    'Photo uploaded and on file. Tap "Read the photo" to have it read automatically, or add today\'s expenses by hand if you already have the details.',
  expenseUploadReading: 'Reading the photo (this can take up to 30 seconds)...',
  expenseUploadDraftReady:
    "Draft ready - each line was split into description and amount as a best guess. Fix anything wrong, delete lines that aren't real expenses, then Save.",
  expenseUploadChecking: 'Checking for an existing draft...',
  // The same sentence as `uploadRegisterLoadedDraft`, held separately for the expense screen.
  // Editing it leaves the register screen's text as it was.
  expenseUploadLoaded: (date: string): string => `Loaded the existing draft for ${date}.`,
  // Worded a little differently from the register screen's `uploadRegisterNoDraft`, so a test or
  // search for one sentence does not find the other. The date is again inserted unformatted.
  expenseUploadNoDraft: (date: string): string => `No draft found for ${date} yet.`,
  // Counts lines of the note, where the register's heading counts rows. As there, the number has
  // to follow each deletion, or the heading would disagree with the list under it.
  expenseUploadDraftLines: (count: number): string => `Draft lines (${count})`,
  expenseUploadSaveAll: 'Save all as expenses',
  // The line as read is shown in quotation marks after its number.
  expenseUploadLine: (number: number, rawLine: string): string => `Line ${number}: "${rawLine}"`,
  expenseUploadDeleteLine: 'Delete this line (not a real expense)',
  // For a save without failures: 4 gives "4 row(s) saved as expenses.". When one of those 4 fails,
  // `expenseUploadSavedSome` takes (3, 1, failures) instead, so the count is of rows saved and not
  // of rows sent.
  expenseUploadSaved: (count: number): string => `${count} row(s) saved as expenses.`,
  // The failure lines are joined with "; " and stay English.
  expenseUploadSavedSome: (count: number, failed: number, failures: string): string =>
    `${count} row(s) saved. ${failed} failed - ${failures}`,

  // Settlement screen

  // Month summary screen
};
