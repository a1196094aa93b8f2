/*
 * Holds the Odia wording of the mobile app's interface as one constant object, typed as
 * AppLocalizations. Fixed texts are plain strings, while a text that needs a value is an arrow
 * function that places its arguments in a template literal and returns the finished string. The
 * annotation lets the compiler check the keys and also gives most of these functions their
 * parameter types. No entry reads another or keeps state, so wording shared by two screens is
 * written out twice and has to be changed in both places. Arguments go in exactly as received, so
 * dates, times and amounts must be formatted before the call.
 */
import type { AppLocalizations } from './app_localizations';

// The Odia catalogue: one entry for each English one, in the same groups and order.
export const or: AppLocalizations = {
  // App
  appTitle: 'Nuvra Hospitality',
  changeLanguage: 'ଭାଷା ବଦଳାନ୍ତୁ',
  retry: 'ପୁଣି ଚେଷ୍ଟା',
  tryAgain: 'ପୁଣି ଚେଷ୍ଟା କରନ୍ତୁ',
  cancel: 'ବାତିଲ୍',
  ok: 'ଠିକ୍ ଅଛି',

  // Login screen
  emailOrMobile: 'ଇମେଲ୍ କିମ୍ବା ମୋବାଇଲ୍ ନମ୍ବର',
  password: 'ପାସୱାର୍ଡ',
  newPassword: 'ନୂଆ ପାସୱାର୍ଡ',
  logIn: 'ଲଗ୍ ଇନ୍',
  noInternet: 'ଇଣ୍ଟରନେଟ୍ ସଂଯୋଗ ନାହିଁ। ଦୟାକରି ଆପଣଙ୍କ ସଂଯୋଗ ଯାଞ୍ଚ କରି ପୁଣି ଚେଷ୍ଟା କରନ୍ତୁ।',
  signUpPrompt: 'ନୂଆ ହୋଟେଲ? ସାଇନ୍ ଅପ୍ କରନ୍ତୁ: ',
  setNewPassword: 'ନୂଆ ପାସୱାର୍ଡ ସେଟ୍ କରନ୍ତୁ',
  newPasswordExplanation: 'ଏହି ଆକାଉଣ୍ଟ୍ ଏବେ ଖୋଲାଯାଇଛି; ପ୍ରଥମ ଥର ବ୍ୟବହାର ପୂର୍ବରୁ ପାସୱାର୍ଡ ବଦଳାଇବା ଆବଶ୍ୟକ।',
  setPasswordAndContinue: 'ପାସୱାର୍ଡ ସେଟ୍ କରି ଆଗକୁ ଯାଆନ୍ତୁ',
  brandHeadingStrong: 'Nuvra',
  brandHeadingRest: ' ହସ୍ପିଟାଲିଟି ଗ୍ରୁପ୍',
  // Odia puts the maker first in "made by"; a label before the name keeps one order for both.
  poweredBy: 'ପ୍ରଯୁକ୍ତି ସହଯୋଗ: ',
  brandMaker: 'Brenmoor',

  // Hotel gate
  chooseHotel: 'ହୋଟେଲ ବାଛନ୍ତୁ',
  logOut: 'ଲଗ୍ ଆଉଟ୍',
  platformStaffNoHotel:
    'ଆପଣ ପ୍ଲାଟଫର୍ମ କର୍ମଚାରୀ ଏବଂ କୌଣସି ହୋଟେଲର ସଦସ୍ୟ ନୁହଁନ୍ତି। ପ୍ଲାଟଫର୍ମ ବିଭାଗ ପାଇଁ ୱେବ୍ ଆପ୍ ବ୍ୟବହାର କରନ୍ତୁ।',
  // The name opens the sentence as its subject, so it needs no case ending and can be in any
  // script.
  signupPending: (name) =>
    `${name} ଆମ ଦଳର ଅନୁମୋଦନ ପାଇଁ ଅପେକ୍ଷା କରୁଛି। ଅନୁମୋଦନ ହେବା ମାତ୍ରେ ଆପଣ ଏଥିରେ ସାଇନ୍ ଇନ୍ କରିପାରିବେ।`,
  // Here the name is the object, marked by a separate କୁ after a space, so the name itself stays
  // unchanged. The reason goes between the colon and the closing danda, so it should arrive
  // without its own full stop or two marks will show.
  signupRejected: (name, reason) =>
    `ଆମେ ${name} କୁ ଅନୁମୋଦନ କରିପାରିଲୁ ନାହିଁ: ${reason}। ଆପଣ ୱେବ୍ ସାଇନ୍-ଅପ୍ ପୃଷ୍ଠାରୁ ଏହାକୁ ପୁଣି ପଠାଇପାରିବେ।`,
  notAddedYet:
    'ଆପଣଙ୍କ ଆକାଉଣ୍ଟ୍ କାମ କରୁଛି, କିନ୍ତୁ ଆପଣଙ୍କୁ ଏପର୍ଯ୍ୟନ୍ତ କୌଣସି ହୋଟେଲରେ ଯୋଡ଼ାଯାଇନାହିଁ। ହୋଟେଲର ମାଲିକ କିମ୍ବା ମ୍ୟାନେଜରଙ୍କୁ ଆପଣଙ୍କୁ ଯୋଡ଼ିବାକୁ କୁହନ୍ତୁ।',

  // Large-amount confirmation
  checkTheAmount: 'ରାଶି ଯାଞ୍ଚ କରନ୍ତୁ',

  // Labels: guest types
  guestTypeFamily: 'ପରିବାର',
  guestTypeLabour: 'ଶ୍ରମିକ',
  guestTypeIndividual: 'ଏକାକୀ',
  guestTypeCouple: 'ଦମ୍ପତି',
  guestTypeMr: 'MR',

  // Labels: unit types
  unitTypeRoom: 'ରୁମ୍',
  unitTypeHall: 'ହଲ୍',
  unitTypeDorm: 'ଡରମିଟୋରୀ',

  // Labels: roles
  roleUser: 'ଫ୍ରଣ୍ଟ ଡେସ୍କ',
  roleOwner: 'ମାଲିକ',
  roleManager: 'ମ୍ୟାନେଜର',
  roleAdmin: 'ଆଡମିନ୍',

  // Labels: payment methods
  methodCash: 'ନଗଦ',
  methodUpi: 'UPI',
  methodCard: 'କାର୍ଡ',

  // Labels: stay statuses
  stayReserved: 'ଅଗ୍ରିମ ବୁକ୍',
  stayInHouse: 'ରହୁଛନ୍ତି',
  stayCheckedOut: 'ଚେକ୍-ଆଉଟ୍ ହେଲେ',
  stayCancelled: 'ବାତିଲ୍',
  stayNoShow: 'ଆସିଲେ ନାହିଁ',

  // Labels: register options (nationality, purpose of visit)
  optionIndian: 'ଭାରତୀୟ',
  optionOther: 'ଅନ୍ୟ',
  optionBusiness: 'ବ୍ୟବସାୟ',
  optionTour: 'ଭ୍ରମଣ',

  // Home screen
  homeSwitchHotel: 'ହୋଟେଲ ବଦଳାନ୍ତୁ',
  homeNotifications: 'ବିଜ୍ଞପ୍ତି',
  homeSettings: 'ସେଟିଂସ୍',
  homeView: 'ଦେଖନ୍ତୁ',
  homeUploadRegister: 'ଆଜିର ରେଜିଷ୍ଟର ଅପଲୋଡ୍ କରନ୍ତୁ',
  homeUploadRegisterHint: 'ରେଜିଷ୍ଟର ପୃଷ୍ଠାର ଫଟୋ ଉଠାନ୍ତୁ, ଆପ୍ ତାହା ପଢ଼ିନେବ',
  homeUploadExpense: 'ଖର୍ଚ୍ଚର ଫଟୋ ଅପଲୋଡ୍ କରନ୍ତୁ',
  homeUploadExpenseHint: 'ଆଜିର ଖର୍ଚ୍ଚ ଚିରକୁଟର ଫଟୋ ଉଠାନ୍ତୁ, ଆପ୍ ତାହା ପଢ଼ିନେବ',
  homeToday: 'ଆଜି',
  homeTodayHint: 'ଆଗମନ, ପ୍ରସ୍ଥାନ, ରହୁଥିବା ଅତିଥି, ସିଧାସଳଖ ଆସିଥିବା ଅତିଥି ଓ ଅଗ୍ରିମ ବୁକିଂ',
  homeHousekeeping: 'ହାଉସକିପିଂ',
  homeHousekeepingHint: 'କେଉଁ ରୁମ୍ ଭର୍ତ୍ତି, ଅପରିଷ୍କାର, ସଫା ହେଉଛି କିମ୍ବା ପ୍ରସ୍ତୁତ',
  homeBookings: 'ବୁକିଂ',
  homeBookingsHint: 'ଗୋଟିଏ ତାରିଖର ବୁକିଂ ଦେଖନ୍ତୁ',
  homeGuests: 'ଅତିଥି',
  homeGuestsHint: 'ନାମ କିମ୍ବା ଫୋନ୍ ନମ୍ବରରେ ଅତିଥି ଖୋଜନ୍ତୁ, ତାଙ୍କ ରହଣି ସହିତ',
  homeExpenses: 'ଖର୍ଚ୍ଚ',
  homeExpensesHint: 'ଗୋଟିଏ ତାରିଖର ଚାଲୁ ଖର୍ଚ୍ଚ ଓ କର୍ମଚାରୀଙ୍କ ଦରମା ଦେଖନ୍ତୁ',
  homeSettlement: 'ହିସାବ ବୁଝାମଣା',
  homeSettlementCloseHint: 'ନଗଦ ହସ୍ତାନ୍ତର ଯାଞ୍ଚ କରି ବନ୍ଦ କରନ୍ତୁ',
  homeSettlementReceiveHint: 'ବନ୍ଦ ହୋଇଥିବା ହସ୍ତାନ୍ତର ପାଇଁ ମିଳିଥିବା ନଗଦ / UPI ଲେଖନ୍ତୁ',
  homeMonthSummary: 'ମାସିକ ସାରାଂଶ',
  homeMonthSummaryHint: 'ଆୟ, ଖର୍ଚ୍ଚ, ଲାଭ ଓ ବାକି ଉଧାର',

  // Settings screen
  settingsTitle: 'ସେଟିଂସ୍',
  settingsAppLanguage: 'ଆପ୍ ଭାଷା',
  settingsAppLanguageHint: 'ଏହି ଫୋନର ସ୍କ୍ରିନ୍ ଓ ବଟନ୍।',
  settingsNotifyLanguage: 'ବିଜ୍ଞପ୍ତି ଭାଷା',
  settingsNotifyLanguageHint:
    'ଆପଣଙ୍କ ପ୍ରୋଫାଇଲରେ ସେଭ୍ ହୁଏ, ଆପଣଙ୍କ ସବୁ ଫୋନ୍ ପାଇଁ। ଆପଣ ଅନ୍ୟ ଭାଷା ନ ବାଛିଲେ ଇଂରାଜୀ।',
  settingsLightOrDark: 'ହାଲୁକା କିମ୍ବା ଗାଢ଼',
  settingsLightOrDarkHint: 'ରାତିରେ ଗାଢ଼ ରଙ୍ଗ ଆଖିକୁ ଆରାମ ଦିଏ।',
  settingsModeLight: 'ହାଲୁକା',
  settingsModeDark: 'ଗାଢ଼',
  settingsModeSystem: 'ଫୋନ୍ ଅନୁସାରେ',

  // Inbox screen
  inboxTitle: 'ବିଜ୍ଞପ୍ତି',
  inboxMarkAllRead: 'ସବୁ ପଢ଼ାଗଲା ବୋଲି ଚିହ୍ନିତ କରନ୍ତୁ',
  inboxEmpty: 'ଗତ 30 ଦିନରେ କୌଣସି ବିଜ୍ଞପ୍ତି ନାହିଁ',

  // Day register
  bookingsTitle: 'ବୁକିଂ',
  registerDate: 'ତାରିଖ',
  registerChangeDate: 'ବଦଳାନ୍ତୁ',
  registerPhotoOnFile: 'ରେଜିଷ୍ଟର ଫଟୋ ସଂରକ୍ଷିତ ଅଛି',
  registerNoPhoto: 'ଏହି ତାରିଖ ପାଇଁ ରେଜିଷ୍ଟର ଫଟୋ ନାହିଁ',
  // The counter ଟି attaches directly to each number, and the wording is the same for none, one or
  // many, so no plural branch is needed. With saved 12 and verified 9 it gives "12ଟି ବୁକିଂ ସେଭ୍
  // ହୋଇଛି · 9ଟି ଯାଞ୍ଚ ହୋଇଛି".
  registerCounts: (saved, verified) => `${saved}ଟି ବୁକିଂ ସେଭ୍ ହୋଇଛି · ${verified}ଟି ଯାଞ୍ଚ ହୋଇଛି`,
  registerPhotoDraftExists: 'ଫଟୋର ଡ୍ରାଫ୍ଟ ଅଛି',
  registerViewPhoto: 'ଦେଖନ୍ତୁ',
  registerMarkedEmpty: 'ଚିହ୍ନିତ: ଏହି ଦିନ କୌଣସି ବୁକିଂ ନାହିଁ',
  // The respectful ending ଙ୍କ belongs to the name, so there must be no space between the closing
  // brace and it.
  registerMarkedBy: (name) => `${name}ଙ୍କ ଦ୍ୱାରା`,
  registerUndo: 'ଫେରାଇ ନିଅନ୍ତୁ',
  registerMarkEmpty: 'ଏହି ଦିନ କୌଣସି ବୁକିଂ ନାହିଁ',
  registerNothingSaved: 'ଏହି ତାରିଖ ପାଇଁ କୌଣସି ବୁକିଂ ସେଭ୍ ହୋଇନାହିଁ',
  registerMarkTitle: 'ଏହି ଦିନ କୌଣସି ବୁକିଂ ନାହିଁ କି?',
  // Besides asking for confirmation, this tells the user that the mark disappears by itself once a
  // booking is saved for the date. Nothing here enforces that, so the text has to change if the
  // behaviour does.
  registerMarkMessage: (date) =>
    `${date} କୁ ଗୋଟିଏ ବି ବୁକିଂ ନ ଥିବା ଦିନ ଭାବେ ଲେଖାଯିବ। ପରେ ଏହି ତାରିଖ ପାଇଁ କୌଣସି ବୁକିଂ ସେଭ୍ ହେଲେ ଏହା ଆପେ ଆପେ ହଟିଯିବ।`,
  registerCancel: 'ବାତିଲ୍',
  registerMarkConfirm: 'ବୁକିଂ ନାହିଁ ବୋଲି ଚିହ୍ନିତ କରନ୍ତୁ',
  // People are counted with ଜଣ, not the ଟି used for bookings and rows. The noun does not change
  // with the number: 1 gives "1 ଜଣ ଅତିଥି" and 4 gives "4 ଜଣ ଅତିଥି".
  registerGuests: (count) => `${count} ଜଣ ଅତିଥି`,
  registerVerified: 'ଯାଞ୍ଚ ହୋଇଛି',
  registerPending: 'ବାକି ଅଛି',
  registerSettled: 'ହିସାବ ହୋଇଛି',
  registerPhone: 'ଫୋନ୍',
  registerMissing: 'ନାହିଁ',
  registerId: 'ପରିଚୟପତ୍ର',
  registerIdNotNeeded: 'ଆବଶ୍ୟକ ନାହିଁ',

  // Add-booking dialog
  addBookingTitle: 'ବୁକିଂ ଯୋଡ଼ନ୍ତୁ',
  addBookingUnitType: 'ୟୁନିଟ୍ ପ୍ରକାର',
  addBookingUnitNo: 'ୟୁନିଟ୍ ନଂ. (ଯେପରି 101)',
  addBookingGuestName: 'ଅତିଥିଙ୍କ ନାମ',
  addBookingPhone: 'ଫୋନ୍ ନମ୍ବର',
  // Putting the label before a colon avoids adding a case ending to the name.
  addBookingReturningGuest: (name) => `ପୁଣି ଆସିଥିବା ଅତିଥି: ${name}`,
  // The verb is the respectful form for the guest and does not depend on the count, so 1 and 3
  // share one wording. Zero has no wording of its own and would read as "0 times".
  addBookingStays: (count) => `${count} ଥର ରହିଛନ୍ତି`,
  // A fragment meaning "last time", with the date at the end and no closing mark, so other short
  // texts can stand beside it.
  addBookingLastStay: (date) => `ଶେଷ ଥର ${date}`,
  addBookingUse: 'ବ୍ୟବହାର କରନ୍ତୁ',
  // ଙ୍କ must touch the name, as in registerMarkedBy. The words in brackets tell the user that the
  // booking is tied to a guest who already exists.
  addBookingLinkedTo: (name) => `${name}ଙ୍କ ସହ ଯୋଡ଼ାଯାଇଛି (ପୂର୍ବରୁ ଥିବା ଅତିଥି)`,
  addBookingWhereTo: 'କେଉଁଠିକୁ ଯିବେ',
  addBookingGuestType: 'ଅତିଥି ପ୍ରକାର',
  addBookingIdProof: 'ପରିଚୟପତ୍ର (ପ୍ରକାର + ନମ୍ବର)',
  addBookingIdPhoto: 'ପରିଚୟପତ୍ର ଫଟୋ',
  addBookingRetake: 'ପୁଣି ଫଟୋ ନିଅନ୍ତୁ',
  addBookingGallery: 'ଗ୍ୟାଲେରୀ',
  addBookingAmount: 'ରାଶି',
  addBookingAdvance: 'ଅଗ୍ରିମ ରାଶି (ଇଚ୍ଛାଧୀନ)',
  addBookingLargeConfirm: 'ରାଶି + ଅଗ୍ରିମ ₹50000 ରୁ ଅଧିକ। ମୁଁ ଏହାକୁ ରେଜିଷ୍ଟର ସହ ମିଳାଇ ଦେଖିଛି ଏବଂ ଏହା ଠିକ୍ ଅଛି।',
  addBookingAdd: 'ଯୋଡ଼ନ୍ତୁ',

  // Persons field and amount confirmation
  personsLabel: 'ଅତିଥି ସଂଖ୍ୟା',
  personsHint: 'ବାଛନ୍ତୁ',
  personsHowMany: 'କେତେ ଜଣ?',
  // The danda after the sentence is added here, so the caller passes the sentence without one. Two
  // newlines then leave a blank line before the question, which largeAmountNo and largeAmountYes
  // answer. The parameter and return types are written out, but the function is still checked
  // against AppLocalizations.
  largeAmountQuestion: (sentence: string): string => `${sentence}।\n\nରାଶି ଠିକ୍ ଅଛି କି?`,
  largeAmountNo: 'ନା, ସୁଧାରିବି',
  largeAmountYes: 'ହଁ, ଠିକ୍ ଅଛି',

  // ID scanner
  idScanNothingFound: 'ଫଟୋରୁ କୌଣସି ID ନମ୍ବର ପଢ଼ିହେଲା ନାହିଁ - ଏହାକୁ ଟାଇପ୍ କରନ୍ତୁ (ଫଟୋଟି ସଂଲଗ୍ନ ହୋଇ ରହିଛି)।',
  idScanTitle: 'ID ନମ୍ବର ମିଳିଲା',
  idScanNote: 'ବ୍ୟବହାର କରିବା ପୂର୍ବରୁ କାର୍ଡ ସହ ମିଳାଇ ଦେଖନ୍ତୁ।',
  idScanChecksumOk: 'ଚେକସମ୍ ଠିକ୍',
  idScanChecksumFailed: 'ଚେକସମ୍ ବିଫଳ - ସମ୍ଭବତଃ ଭୁଲ ପଢ଼ାଯାଇଛି',
  idScanField: 'ଏହା ବ୍ୟବହାର କରନ୍ତୁ (ଆବଶ୍ୟକ ହେଲେ ବଦଳାନ୍ତୁ)',
  idScanSkip: 'ଛାଡ଼ନ୍ତୁ',
  idScanUse: 'ବ୍ୟବହାର କରନ୍ତୁ',

  // Booking detail

  // Edit-booking dialog

  // Invoice screen

  // New stay screen
  newStayWalkInTitle: 'ୱାକ୍-ଇନ୍',
  newStayReservationTitle: 'ନୂଆ ଅଗ୍ରିମ ବୁକିଂ',
  newStayGuestName: 'ଅତିଥିଙ୍କ ନାମ',
  newStayMobile: 'ମୋବାଇଲ୍',
  newStayPersons: 'ଅତିଥି ସଂଖ୍ୟା',
  newStayGuestType: 'ଅତିଥି ପ୍ରକାର',
  newStayIdProofWalkIn: 'ପରିଚୟପତ୍ର ନମ୍ବର (MR ଛଡ଼ା ଆବଶ୍ୟକ)',
  newStayIdProofReservation: 'ପରିଚୟପତ୍ର ନମ୍ବର (ଏବେ ଇଚ୍ଛାଧୀନ)',
  // The colon form lets day be either a word or a date, since nothing after it has to agree with
  // it.
  newStayCheckIn: (day) => `ଚେକ୍-ଇନ୍: ${day}`,
  newStayNights: 'ରାତି ସଂଖ୍ୟା',
  newStayRate: 'ପ୍ରତି ରାତି ଭଡ଼ା (₹)',
  newStayRooms: 'ରୁମ୍',
  newStayPaidNow: 'ଏବେ ଦେଲେ (₹, ଇଚ୍ଛାଧୀନ)',
  newStayAdvance: 'ଅଗ୍ରିମ (₹, ଇଚ୍ଛାଧୀନ)',
  newStayMethod: 'ପଇଠ ପ୍ରକାର',
  // No currency sign is added here, unlike the field labels above that contain ₹, so the sign must
  // be part of amount: "₹2400" gives "ମୋଟ ₹2400".
  newStayTotal: (amount) => `ମୋଟ ${amount}`,
  newStaySaving: 'ସେଭ୍ ହେଉଛି…',
  newStayCheckInButton: 'ଚେକ୍-ଇନ୍ କରନ୍ତୁ',
  newStayReserve: 'ବୁକ୍ କରନ୍ତୁ',

  // Stay screen
  stayTitle: 'ରହଣି',
  // "Per night" comes before the amount.
  stayRatePerNight: (amount) => `ପ୍ରତି ରାତି ${amount}`,
  stayCharges: 'ଶୁଳ୍କ',
  stayPaid: 'ଦିଆଯାଇଛି',
  stayDue: 'ବାକି',
  stayCheckIn: 'ଚେକ୍-ଇନ୍',
  stayCheckOut: 'ଚେକ୍-ଆଉଟ୍',
  stayPayment: 'ପଇଠ',
  stayExtend: 'ବଢ଼ାନ୍ତୁ',
  stayCancel: 'ବାତିଲ୍ କରନ୍ତୁ',
  stayNoShowButton: 'ଆସିଲେ ନାହିଁ',
  stayNights: 'ରାତିଗୁଡ଼ିକ',
  stayNightsHeld: 'ରୁମ୍ ରଖାଯାଇଛି; ଚେକ୍-ଇନ୍ ବେଳେ ରାତି ଯୋଡ଼ାଯିବ।',
  stayNoNights: 'କୌଣସି ରାତିର ବିଲ୍ ହୋଇନାହିଁ।',
  stayPayments: 'ପଇଠଗୁଡ଼ିକ',
  stayNoPayments: 'ଏପର୍ଯ୍ୟନ୍ତ କିଛି ନାହିଁ।',
  stayBalanceDueTitle: 'ବାକି ରାଶି',
  // The amount must bring its own currency sign. The question asks whether to take payment now,
  // and the wordings of stayTakePayment and stayCheckOutWithBalance are its two answers, so keep
  // the three consistent.
  stayBalanceDueMessage: (amount) => `${amount} ଏବେ ବି ବାକି ଅଛି। ଏବେ ପଇଠ ନେବେ କି?`,
  stayCheckOutWithBalance: 'ବାକି ରଖି ଚେକ୍-ଆଉଟ୍',
  stayTakePayment: 'ପଇଠ ନିଅନ୍ତୁ',
  stayAmount: 'ରାଶି (₹)',
  stayRefund: 'ଏହା ଫେରସ୍ତ ଅଟେ',
  staySave: 'ସେଭ୍ କରନ୍ତୁ',
  stayIdProofAsk: 'ପରିଚୟପତ୍ର ନମ୍ବର (MR ପାଇଁ ଖାଲି ରଖନ୍ତୁ)',
  stayCancelTitle: 'ଅଗ୍ରିମ ବୁକିଂ ବାତିଲ୍',
  stayReason: 'କାରଣ',

  // Today screen
  todayTitle: (date) => `ଆଜି ${date}`,
  todayArriving: 'ଆଜି ଆସୁଛନ୍ତି',
  todayLeaving: 'ଆଜି ଯାଉଛନ୍ତି',
  todayInHouse: 'ରହୁଛନ୍ତି',
  todayDidNotArrive: 'ଆସିଲେ ନାହିଁ',
  todayComingUp: 'ଆଗାମୀ',
  todayNoArrivals: 'ଆଜି କେହି ଆସୁନାହାନ୍ତି।',
  todayNoDepartures: 'ଆଜି କେହି ଯାଉନାହାନ୍ତି।',
  todayNoGuests: 'ଏବେ କୌଣସି ଅତିଥି ରହୁନାହାନ୍ତି।',
  todayNone: 'କେହି ନାହାନ୍ତି।',
  todayNoUpcoming: 'ଆଗାମୀ କୌଣସି ଅଗ୍ରିମ ବୁକିଂ ନାହିଁ।',
  todayPaid: 'ପରିଶୋଧ',
  todayNew: 'ନୂଆ',
  todayWalkIn: 'ୱାକ୍-ଇନ୍ (ଏବେ ଚେକ୍-ଇନ୍)',
  todayReservation: 'ଅଗ୍ରିମ ବୁକିଂ',

  // Guests screen
  guestsTitle: 'ଅତିଥି',
  guestsSearchHint: 'ନାମ କିମ୍ବା ଫୋନ୍ ନମ୍ବରରେ ଖୋଜନ୍ତୁ',
  guestsTypeMore: 'ଅତି କମରେ 2ଟି ଅକ୍ଷର କିମ୍ବା ଅଙ୍କ ଲେଖନ୍ତୁ',
  // The quoted search text comes first.
  guestsNoMatch: (query) => `"${query}" ସହ କୌଣସି ଅତିଥି ମେଳ ଖାଉନାହାନ୍ତି`,
  guestsNoPhone: 'ଫୋନ୍ ନାହିଁ',
  // Same wording as addBookingStays but a separate entry, so a correction to one does not reach
  // the other.
  guestsStays: (count) => `${count} ଥର ରହିଛନ୍ତି`,
  // Matches addBookingLastStay word for word; change both together if guests should read the same
  // on both screens.
  guestsLastStay: (date) => `ଶେଷ ଥର ${date}`,

  // Housekeeping screen
  hkTitle: (date) => `ହାଉସକିପିଂ ${date}`,
  hkOccupied: 'ଅତିଥି ଅଛନ୍ତି',
  hkClean: 'ସଫା',
  hkDirty: 'ଅସଫା',
  hkCleaning: 'ସଫା ହେଉଛି',
  hkOutOfOrder: 'ବ୍ୟବହାର ଅଯୋଗ୍ୟ',
  hkSetupNeeded: 'ଏପର୍ଯ୍ୟନ୍ତ କୌଣସି ରୁମ୍ ସେଟ୍ ହୋଇନାହିଁ। ମାଲିକ ୱେବ୍‌ରେ (Units) ରୁମ୍ ସେଟ୍ କରନ୍ତି।',
  // The bare number follows the label without a counter, which keeps the text short; an empty list
  // shows "ସବୁ 0".
  hkFilterAll: (count) => `ସବୁ ${count}`,
  // Uses the same phrase as hkCheckoutDue, so the filter and the status it refers to are
  // recognisable as one thing. Reword them together.
  hkFilterDueOut: (count) => `ଚେକ୍-ଆଉଟ୍ ବାକି ${count}`,
  // The separate ରେ after the time means "at", so "11:00" ends the sentence as "11:00 ରେ।".
  // Whether a 12-hour or 24-hour form appears depends on the caller. hkAutoCheckoutOff covers the
  // opposite setting and tells staff to mark the check-out by hand.
  hkAutoCheckoutOn: (time) => `ସ୍ୱୟଂଚାଳିତ ଚେକ୍-ଆଉଟ୍ ଚାଲୁ ଅଛି, ${time} ରେ।`,
  hkAutoCheckoutOff:
    'ସ୍ୱୟଂଚାଳିତ ଚେକ୍-ଆଉଟ୍ ବନ୍ଦ ଅଛି - ଅତିଥି ଚେକ୍-ଆଉଟ୍ କଲେ ବୋଲି ଚିହ୍ନିତ କରିବାକୁ ରୁମ୍ ଉପରେ ଟାପ୍ କରନ୍ତୁ।',
  // Taken beds come first and the total second: 3 and 8 give "3/8 ବେଡ୍". The slash is only text,
  // so nothing is divided and a total of 0 causes no error.
  hkBeds: (taken, beds) => `${taken}/${beds} ବେଡ୍`,
  hkCheckoutDue: 'ଚେକ୍-ଆଉଟ୍ ବାକି',
  hkGuestCheckedOut: 'ଅତିଥି ଚେକ୍-ଆଉଟ୍ କଲେ',
  hkStartCleaning: 'ସଫା କରିବା ଆରମ୍ଭ କରନ୍ତୁ',
  hkCleanReady: 'ସଫା - ପ୍ରସ୍ତୁତ',
  hkMarkDirty: 'ଅସଫା ବୋଲି ଚିହ୍ନିତ କରନ୍ତୁ',
  hkBackInUse: 'ପୁଣି ବ୍ୟବହାରରେ (ସଫା କରିବା ଦରକାର)',
  // Repeats the hkOutOfOrder phrase after the unit, so 101 gives "101 ବ୍ୟବହାର ଅଯୋଗ୍ୟ"; keep both
  // phrases alike.
  hkOutOfOrderTitle: (unit) => `${unit} ବ୍ୟବହାର ଅଯୋଗ୍ୟ`,
  hkWhy: 'କାହିଁକି? (ଯେପରି AC ମରାମତି)',
  hkSave: 'ସେଭ୍ କରନ୍ତୁ',

  // Register upload screen
  uploadRegisterTitle: 'ରେଜିଷ୍ଟର ଫଟୋ ଅପଲୋଡ୍ କରନ୍ତୁ',
  uploadRegisterDate: 'ତାରିଖ',
  uploadRegisterChange: 'ବଦଳାନ୍ତୁ',
  uploadRegisterCamera: 'କ୍ୟାମେରା',
  uploadRegisterGallery: 'ଗ୍ୟାଲେରୀ',
  uploadRegisterUpload: 'ଫଟୋ ଅପଲୋଡ୍ କରନ୍ତୁ',
  uploadRegisterView: 'ଅପଲୋଡ୍ ହୋଇଥିବା ଫଟୋ ଦେଖନ୍ତୁ',
  uploadRegisterRead: 'ଫଟୋଟି ପଢ଼ନ୍ତୁ',
  uploadRegisterDelete: 'ଅପଲୋଡ୍ ହୋଇଥିବା ଫଟୋ ଡିଲିଟ୍ କରନ୍ତୁ',
  uploadRegisterLoadPrevious: 'ଏହି ତାରିଖର ପୂର୍ବ ସ୍କାନ୍ ଖୋଲନ୍ତୁ',
  uploadRegisterPreparing: 'ଅପଲୋଡ୍ ପାଇଁ ପ୍ରସ୍ତୁତ ହେଉଛି...',
  uploadRegisterUploading: 'ଫଟୋ ଅପଲୋଡ୍ ହେଉଛି...',
  uploadRegisterUploaded:
    'ଫଟୋ ଅପଲୋଡ୍ ହୋଇ ସଂରକ୍ଷିତ ହେଲା। ଏହାକୁ ଆପେ ଆପେ ପଢ଼ାଇବା ପାଇଁ "ଫଟୋଟି ପଢ଼ନ୍ତୁ" ଦବାନ୍ତୁ, କିମ୍ବା ବିବରଣୀ ଆଗରୁ ଜଣା ଥିଲେ ଆଜିର ବୁକିଂ ହାତରେ ଯୋଡ଼ନ୍ତୁ।',
  uploadRegisterReading: 'ଫଟୋଟି ପଢ଼ାଯାଉଛି (ଏଥିରେ 30 ସେକେଣ୍ଡ ପର୍ଯ୍ୟନ୍ତ ଲାଗିପାରେ)...',
  uploadRegisterDraftReady:
    'ଡ୍ରାଫ୍ଟ ପ୍ରସ୍ତୁତ - ତଳେ ଯାହା ଭୁଲ ଅଛି ସୁଧାରନ୍ତୁ, ଅଦରକାରୀ ଧାଡ଼ି ଡିଲିଟ୍ କରନ୍ତୁ (ଛପା ଶୀର୍ଷ ଧାଡ଼ିଟି ପ୍ରାୟତଃ ଗୋଟିଏ ଧାଡ଼ି ଭାବେ ଆସେ), ତା’ପରେ ସେଭ୍ କରନ୍ତୁ।',
  uploadRegisterChecking: 'ପୂର୍ବରୁ ଥିବା ଡ୍ରାଫ୍ଟ ଖୋଜାଯାଉଛି...',
  // The possessive ର stands apart from the date, which keeps it readable after a digit: "12 May ର
  // ପୂର୍ବ ଡ୍ରାଫ୍ଟ ଖୋଲାଗଲା।".
  uploadRegisterLoadedDraft: (date) => `${date} ର ପୂର୍ବ ଡ୍ରାଫ୍ଟ ଖୋଲାଗଲା।`,
  // The counterpart of uploadRegisterLoadedDraft, for when the date has no draft. The caller
  // chooses between them.
  uploadRegisterNoDraft: (date) => `${date} ପାଇଁ କୌଣସି ଡ୍ରାଫ୍ଟ ନାହିଁ।`,
  uploadRegisterPhotoOnFile: 'ଗୋଟିଏ ରେଜିଷ୍ଟର ଫଟୋ ସଂରକ୍ଷିତ ଅଛି।',
  // The parameters are count then date, but the Odia sentence puts the date first: 3 and "12 May"
  // begin "12 May ପାଇଁ 3ଟି ବୁକିଂ". The text describes bookings that are not among the draft rows,
  // so count must leave out any that are. It only warns about saving guests twice and does not
  // prevent it.
  uploadRegisterExisting: (count, date) =>
    `${date} ପାଇଁ ${count}ଟି ବୁକିଂ ଆଗରୁ ସେଭ୍ ହୋଇଛି, ଯାହା ଏହି ଡ୍ରାଫ୍ଟ ଧାଡ଼ିଗୁଡ଼ିକରେ ନାହିଁ (ହାତରେ ଯୋଡ଼ାଯାଇଥିବା, କିମ୍ବା ପୂର୍ବ ସ୍କାନ୍‌ରୁ)। ସେଭ୍ କରିବା ପୂର୍ବରୁ ବୁକିଂ ସ୍କ୍ରିନ୍ ଦେଖନ୍ତୁ, ଯେପରି ସେହି ଅତିଥିମାନେ ଦୁଇଥର ସେଭ୍ ନ ହୁଅନ୍ତି।`,
  uploadRegisterDeleteTitle: 'ଅପଲୋଡ୍ ହୋଇଥିବା ଫଟୋ ଡିଲିଟ୍ କରିବେ?',
  // Promises that the photo and any draft are removed while saved bookings stay untouched. Keep
  // this in step with what deletion really does, because the user decides on the strength of it.
  uploadRegisterDeleteMessage: (date) =>
    `${date} ପାଇଁ ଅପଲୋଡ୍ ହୋଇଥିବା ରେଜିଷ୍ଟର ଫଟୋ (ଓ ଯେକୌଣସି ଡ୍ରାଫ୍ଟ) ହଟିଯିବ। ଆଗରୁ ସେଭ୍ ହୋଇଥିବା ବୁକିଂ ଉପରେ ଏହାର କୌଣସି ପ୍ରଭାବ ପଡ଼ିବ ନାହିଁ।`,
  uploadRegisterCancel: 'ବାତିଲ୍',
  uploadRegisterDeleteConfirm: 'ଡିଲିଟ୍ କରନ୍ତୁ',
  // Should receive the same date as uploadRegisterDeleteMessage, since it confirms that deletion
  // and invites a new photo for that day.
  uploadRegisterDeleted: (date) =>
    `ଫଟୋ ଡିଲିଟ୍ ହେଲା। ପ୍ରସ୍ତୁତ ହେଲେ ${date} ପାଇଁ ନୂଆ ଫଟୋ ଅପଲୋଡ୍ କରନ୍ତୁ।`,
  // Brackets around the number make a counter unnecessary, so 0 simply shows as "(0)".
  uploadRegisterRows: (count) => `ଡ୍ରାଫ୍ଟ ଧାଡ଼ି (${count})`,
  uploadRegisterAddRow: 'ଧାଡ଼ି ଯୋଡ଼ନ୍ତୁ',
  uploadRegisterSaveAll: 'ସବୁକୁ ବୁକିଂ ଭାବେ ସେଭ୍ କରନ୍ତୁ',
  uploadRegisterAddAnother: 'ଆଉ ଗୋଟିଏ ଧାଡ଼ି ଯୋଡ଼ନ୍ତୁ',
  // Used when some rows failed: 5 saved and 2 failed begin "5ଟି ଧାଡ଼ି ସେଭ୍ ହେଲା। 2ଟି ବିଫଳ - ". The
  // details in lines follow as one piece, so any separators between them must already be included.
  uploadRegisterSummaryFailed: (saved, failed, lines) =>
    `${saved}ଟି ଧାଡ଼ି ସେଭ୍ ହେଲା। ${failed}ଟି ବିଫଳ - ${lines}`,
  // Mentions no failures, so it suits only a save in which every row succeeded; otherwise
  // uploadRegisterSummaryFailed applies.
  uploadRegisterSummaryOk: (saved) => `${saved}ଟି ଧାଡ଼ି ବୁକିଂ ଭାବେ ସେଭ୍ ହେଲା।`,

  // Register draft rows
  draftRowTitle: (number) => `ଧାଡ଼ି ${number}`,
  draftRowSaved: 'ସେଭ୍ ହୋଇଛି',
  draftRowCopy: 'ଉପର ଧାଡ଼ିରୁ ସବୁ ତଥ୍ୟ କପି କରନ୍ତୁ',
  draftRowDelete: 'ଏହି ଧାଡ଼ି ଡିଲିଟ୍ କରନ୍ତୁ (ଯେପରି ଶୀର୍ଷ ଧାଡ଼ି ବା ଅଦରକାରୀ ଧାଡ଼ି)',
  // The error text is shown after the colon untranslated, in whatever language it arrives.
  draftRowNotSaved: (error) => `ସେଭ୍ ହୋଇନାହିଁ: ${error}`,
  draftRowUnits: 'ରୁମ୍ / ୟୁନିଟ୍ ନଂ. - ଏକାଧିକ ହେଲେ , କିମ୍ବା ସ୍ପେସ୍ ଦେଇ ଅଲଗା କରନ୍ତୁ',
  draftRowName: 'ନାମ ଓ ଠିକଣା',
  draftRowPhone: 'ଫୋନ୍ ନମ୍ବର',
  draftRowGuestType: 'ଅତିଥି ପ୍ରକାର',
  draftRowNationality: 'ଜାତୀୟତା',
  draftRowNationalityText: 'ଜାତୀୟତା (ସ୍ପଷ୍ଟ କରନ୍ତୁ)',
  draftRowWhereFrom: 'କେଉଁଠାରୁ ଆସିଛନ୍ତି',
  draftRowWhereTo: 'କେଉଁଠିକୁ ଯିବେ',
  draftRowArrival: 'ଆସିବା ସମୟ',
  draftRowDeparture: 'ଯିବା ସମୟ',
  draftRowPurpose: 'ଆସିବାର ଉଦ୍ଦେଶ୍ୟ',
  draftRowPurposeText: 'ଉଦ୍ଦେଶ୍ୟ (ସ୍ପଷ୍ଟ କରନ୍ତୁ)',
  draftRowIdProof: 'ପରିଚୟପତ୍ର',
  draftRowIdPhoto: 'ପରିଚୟପତ୍ର ଫଟୋ',
  draftRowRetake: 'ପୁଣି ଫଟୋ ନିଅନ୍ତୁ',
  draftRowGallery: 'ଗ୍ୟାଲେରୀ',
  draftRowAmount: 'ରାଶି',
  draftRowAdvance: 'ଅଗ୍ରିମ ରାଶି',
  draftRowLargeConfirm: 'ରାଶି ଠିକ୍ ଅଛି (ରେଜିଷ୍ଟର ସହ ମିଳାଇ ଦେଖାଯାଇଛି)',
  draftRowUnsure: 'ସ୍ପଷ୍ଟ ନୁହେଁ - ଫଟୋ ସହ ମିଳାଇ ଦେଖନ୍ତୁ (ଓଡ଼ିଆ ନାମ ଟାଇପ୍ କରନ୍ତୁ)',

  // Expenses screen
  expensesTitle: 'ଖର୍ଚ୍ଚ',
  expensesDate: 'ତାରିଖ',
  expensesChangeDate: 'ବଦଳାନ୍ତୁ',
  expensesNone: 'ଏହି ତାରିଖରେ କୌଣସି ଖର୍ଚ୍ଚ ନାହିଁ',
  expensesViewPhoto: 'ସଂଲଗ୍ନ ଫଟୋ ଦେଖନ୍ତୁ',
  expensesVerify: 'ଯାଞ୍ଚ କରନ୍ତୁ',
  addExpenseTitle: 'ଖର୍ଚ୍ଚ ଯୋଡ଼ନ୍ତୁ',
  addExpenseCategory: 'ବର୍ଗ',
  addExpenseOperating: 'ଚଳନ୍ତି ଖର୍ଚ୍ଚ',
  addExpenseSalary: 'କର୍ମଚାରୀଙ୍କ ଦରମା',
  addExpenseDescription: 'ବିବରଣୀ',
  addExpenseDescribe: 'ଖର୍ଚ୍ଚଟି କ’ଣ ଲେଖନ୍ତୁ',
  addExpenseStaffName: 'କର୍ମଚାରୀଙ୍କ ନାମ',
  addExpensePosition: 'ପଦବୀ',
  addExpensePositionOther: 'ପଦବୀ (ଲେଖନ୍ତୁ)',
  addExpensePaymentType: 'ଦେୟର ପ୍ରକାର',
  addExpenseRegular: 'ନିୟମିତ ଦରମା',
  addExpenseAdvance: 'ଅଗ୍ରିମ ଦରମା',
  addExpenseRemarks: 'ମନ୍ତବ୍ୟ (ଇଚ୍ଛାଧୀନ)',
  addExpenseAmount: 'ରାଶି',
  addExpensePhoto: 'ଫଟୋ (ଇଚ୍ଛାଧୀନ)',
  addExpenseRetake: 'ପୁଣି ଫଟୋ ନିଅନ୍ତୁ',
  addExpenseGallery: 'ଗ୍ୟାଲେରୀ',
  addExpenseCancel: 'ବାତିଲ୍',
  addExpenseAdd: 'ଯୋଡ଼ନ୍ତୁ',

  // Expense note upload
  expenseUploadTitle: 'ଖର୍ଚ୍ଚର ଫଟୋ ଅପଲୋଡ୍ କରନ୍ତୁ',
  expenseUploadCamera: 'କ୍ୟାମେରା',
  expenseUploadSend: 'ଫଟୋ ଅପଲୋଡ୍ କରନ୍ତୁ',
  expenseUploadView: 'ଅପଲୋଡ୍ ହୋଇଥିବା ଫଟୋ ଦେଖନ୍ତୁ',
  expenseUploadRead: 'ଫଟୋଟି ପଢ଼ନ୍ତୁ',
  expenseUploadLoad: 'ଏହି ତାରିଖର ପୂର୍ବ ସ୍କାନ୍ ଖୋଲନ୍ତୁ',
  expenseUploadPreparing: 'ଅପଲୋଡ୍ ପାଇଁ ପ୍ରସ୍ତୁତ ହେଉଛି...',
  expenseUploadUploading: 'ଫଟୋ ଅପଲୋଡ୍ ହେଉଛି...',
  expenseUploadUploaded:
    'ଫଟୋ ଅପଲୋଡ୍ ହୋଇ ସଂରକ୍ଷିତ ହେଲା। ଆପେ ଆପେ ପଢ଼ାଇବା ପାଇଁ "ଫଟୋଟି ପଢ଼ନ୍ତୁ" ଦବାନ୍ତୁ, କିମ୍ବା ବିବରଣୀ ହାତରେ ଥିଲେ ଆଜିର ଖର୍ଚ୍ଚ ନିଜେ ଯୋଡ଼ନ୍ତୁ।',
  expenseUploadReading: 'ଫଟୋଟି ପଢ଼ାଯାଉଛି (30 ସେକେଣ୍ଡ ପର୍ଯ୍ୟନ୍ତ ଲାଗିପାରେ)...',
  expenseUploadDraftReady:
    'ଡ୍ରାଫ୍ଟ ପ୍ରସ୍ତୁତ - ପ୍ରତ୍ୟେକ ଧାଡ଼ିକୁ ଅନୁମାନରେ ବିବରଣୀ ଓ ରାଶିରେ ଭାଗ କରାଯାଇଛି। ଭୁଲ ଥିଲେ ସୁଧାରନ୍ତୁ, ଯେଉଁ ଧାଡ଼ି ପ୍ରକୃତ ଖର୍ଚ୍ଚ ନୁହେଁ ସେଗୁଡ଼ିକୁ ହଟାନ୍ତୁ, ତା’ପରେ ସେଭ୍ କରନ୍ତୁ।',
  expenseUploadChecking: 'ପୂର୍ବରୁ ଥିବା ଡ୍ରାଫ୍ଟ ଖୋଜାଯାଉଛି...',
  // Same sentence as uploadRegisterLoadedDraft, here for expense notes.
  expenseUploadLoaded: (date) => `${date} ର ପୂର୍ବ ଡ୍ରାଫ୍ଟ ଖୋଲାଗଲା।`,
  // Says that no draft has been found so far, which is slightly different from the flat "there is
  // none" of uploadRegisterNoDraft.
  expenseUploadNoDraft: (date) => `${date} ପାଇଁ ଏପର୍ଯ୍ୟନ୍ତ କୌଣସି ଡ୍ରାଫ୍ଟ ମିଳିଲା ନାହିଁ।`,
  // Produces the same text as uploadRegisterRows; here the number counts lines of an expense note.
  expenseUploadDraftLines: (count) => `ଡ୍ରାଫ୍ଟ ଧାଡ଼ି (${count})`,
  expenseUploadSaveAll: 'ସବୁକୁ ଖର୍ଚ୍ଚ ଭାବେ ସେଭ୍ କରନ୍ତୁ',
  // The number is printed as given, so a caller looping from index 0 has to add one first. The raw
  // line stays unedited inside quotes, letting the user compare it with the description and amount
  // guessed from it: 2 and "Milk 120" give ଧାଡ଼ି 2: "Milk 120".
  expenseUploadLine: (number, rawLine) => `ଧାଡ଼ି ${number}: "${rawLine}"`,
  expenseUploadDeleteLine: 'ଏହି ଧାଡ଼ି ହଟାନ୍ତୁ (ପ୍ରକୃତ ଖର୍ଚ୍ଚ ନୁହେଁ)',
  // For a save without failures; expenseUploadSavedSome reports a partial one.
  expenseUploadSaved: (count) => `${count}ଟି ଧାଡ଼ି ଖର୍ଚ୍ଚ ଭାବେ ସେଭ୍ ହେଲା।`,
  // Argument order follows the sentence: saved count, failed count, then the failure details as
  // ready text. With 7 and 1 it begins "7ଟି ଧାଡ଼ି ସେଭ୍ ହେଲା। 1ଟି ବିଫଳ - ", and no closing mark is
  // added after the details.
  expenseUploadSavedSome: (count, failed, failures) =>
    `${count}ଟି ଧାଡ଼ି ସେଭ୍ ହେଲା। ${failed}ଟି ବିଫଳ - ${failures}`,

  // Settlement screen

  // Month summary screen
};
