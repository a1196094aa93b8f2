// The inbox: notifications of the hotel for the signed-in user.
import { list, mapOf, number, optional, record, text, trueOnly, whole, type Infer } from './schema';

export const notification = record({
  sk: text(),
  read: trueOnly(),
  title: text(),
  body: text(),
  // Per language code, the title and body in that language.
  i18n: optional(mapOf(record({ title: text(), body: text() }))),
  created_at: optional(whole(0, { numericText: true })),
  link: optional(text()),
});
export type Notification = Infer<typeof notification>;

/** `GET /notifications/inbox`: the notifications and how many are unread. */
export const inbox = record({ items: optional(list(notification)), unread: optional(number()) });
