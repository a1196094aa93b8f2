/**
 * The lists the app and the back-end share: both take them from here, so a value one side
 * knows the other knows too.
 */

/** How money is taken or refunded. */
export const PAYMENT_METHODS = ['cash', 'upi', 'card'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];
