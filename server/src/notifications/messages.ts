// The texts of the notifications the server sends, in English and Odia.
import { rupeeText } from '../api/validate';
import type { NotificationMessage } from './notify';

/**
 * The date goes unchanged into both texts and the link's query string, so it must already be safe
 * in a URL, as "2025-09-22" is.
 */
export function bookingOnMarkedDay(date: string): NotificationMessage {
  return {
    en: {
      title: 'Booking saved on a "no bookings" day',
      body: `A booking was saved for ${date}, which was marked as having no bookings. The mark has been cleared.`,
    },
    or: {
      title: '"ବୁକିଂ ନାହିଁ" ଦିନରେ ବୁକିଂ ସେଭ୍ ହେଲା',
      body: `${date} ତାରିଖକୁ ବୁକିଂ ନାହିଁ ବୋଲି ଚିହ୍ନିତ କରାଯାଇଥିଲା। ସେହି ଦିନର ଗୋଟିଏ ବୁକିଂ ସେଭ୍ ହେଲା, ତେଣୁ ଚିହ୍ନଟି ହଟାଯାଇଛି।`,
    },
    link: `/bookings?date=${date}`,
  };
}

/**
 * Zero is not handled apart: a count of 0 would read "0 booking(s)", so it is up to the caller
 * whether to send anything. The link carries the date but not the count.
 */
export function bookingsToVerify(count: number, date: string): NotificationMessage {
  return {
    en: {
      title: 'Bookings waiting for verification',
      body: `${count} booking(s) of ${date} are not verified yet.`,
    },
    or: {
      title: 'ଯାଞ୍ଚ ବାକି ଥିବା ବୁକିଂ',
      body: `${date} ର ${count}ଟି ବୁକିଂ ଏପର୍ଯ୍ୟନ୍ତ ଯାଞ୍ଚ ହୋଇନାହିଁ।`,
    },
    link: `/bookings?date=${date}`,
  };
}

/** What notifications about one settlement are filed under, so its receipt can update them. */
const settlementSubject = (settlementId: string) => `settlement:${settlementId}`;

/**
 * A closed cash handover, while it waits to be received or, with `received`, once it has been:
 * the owners' inbox says what the settlement screen shows.
 */
export function settlementClosed(
  amount: number,
  settlementId?: string,
  received = false,
): NotificationMessage {
  const sum = rupeeText(amount);
  return {
    en: {
      title: 'Cash handover closed',
      body: received
        ? `A cash handover of ${sum} was closed and has been received.`
        : `A cash handover of ${sum} was closed and is waiting to be received.`,
    },
    or: {
      title: 'ନଗଦ ହସ୍ତାନ୍ତର ବନ୍ଦ ହେଲା',
      body: received
        ? `${sum} ର ନଗଦ ହସ୍ତାନ୍ତର ବନ୍ଦ ହୋଇଥିଲା ଏବଂ ଗ୍ରହଣ କରାଯାଇଛି।`
        : `${sum} ର ନଗଦ ହସ୍ତାନ୍ତର ବନ୍ଦ ହୋଇଛି; ମାଲିକଙ୍କ ଗ୍ରହଣ ବାକି।`,
    },
    link: '/settlements',
    ...(settlementId !== undefined ? { subject: settlementSubject(settlementId) } : {}),
  };
}

/**
 * Has no `link`, unlike the other messages, so code that reads a message must cope with its
 * absence.
 */
export function welcome(): NotificationMessage {
  return {
    en: {
      title: 'Welcome to the staff app',
      body: "Your hotel's register, stays and accounts are now on your phone.",
    },
    or: {
      title: 'କର୍ମଚାରୀ ଆପକୁ ସ୍ୱାଗତ',
      body: 'ଆପଣଙ୍କ ହୋଟେଲର ରେଜିଷ୍ଟର, ରହଣି ଓ ହିସାବ ଏବେ ଆପଣଙ୍କ ଫୋନରେ।',
    },
  };
}

/** A foreign guest's Form III not yet filed, `hoursLeft` before it is due. */
export function formThreeDue(
  recordId: string,
  guestName: string,
  reportBy: string,
  hoursLeft: number,
): NotificationMessage {
  return {
    en: {
      title: `Form III due in ${hoursLeft} hours`,
      body: `Report ${guestName} on the portal by ${reportBy}, then type in the acknowledgement number.`,
    },
    or: {
      title: `${hoursLeft} ଘଣ୍ଟାରେ ଫର୍ମ III ଦେବାକୁ ହେବ`,
      body: `${reportBy} ସୁଦ୍ଧା ପୋର୍ଟାଲରେ ${guestName}ଙ୍କ ବିବରଣୀ ଦିଅନ୍ତୁ, ତାପରେ ସ୍ୱୀକୃତି ନମ୍ବର ଲେଖନ୍ତୁ।`,
    },
    link: `/foreign-guests/${recordId}`,
  };
}

/** A foreign guest left: the portal asks for the departure too. */
export function formThreeDeparture(
  recordId: string,
  guestName: string,
  departure: string,
): NotificationMessage {
  return {
    en: {
      title: 'Foreign guest left: report the departure',
      body: `${guestName} left on ${departure}. Enter the departure on the portal.`,
    },
    or: {
      title: 'ବିଦେଶୀ ଅତିଥି ଗଲେ: ଯିବା ବିବରଣୀ ଜଣାନ୍ତୁ',
      body: `${guestName} ${departure}ରେ ଗଲେ। ପୋର୍ଟାଲରେ ଯିବା ବିବରଣୀ ଦିଅନ୍ତୁ।`,
    },
    link: `/foreign-guests/${recordId}`,
  };
}
