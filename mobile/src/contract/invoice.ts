// The invoice record: as issued, as read again by number, and as cancelled.
import { flag, list, optional, record, text, textOrNumber, type Infer } from './schema';
import { unixSeconds } from './booking';
import { rupees } from './stay';

/**
 * A missing amount passes the strict check and reads as 0. `rate_percent` uses this too, so a line
 * without a rate cannot be told from one at 0 percent.
 */
const amount = () => optional(rupees());

/**
 * The number may arrive as a number or a text and is kept as text, so 7 becomes "7". `optional`
 * eases only the strict check: a part such as `totals` that was left out reads as a record of
 * defaults, with amounts of 0 and empty texts, not as null.
 */
export const invoice = record({
  invoice_no: textOrNumber(),
  // "tax_invoice" for a GST tax invoice; anything else makes a receipt.
  kind: optional(text()),
  status: optional(text()),
  date: text(),
  place_of_supply: optional(text()),
  stay_from: text(),
  stay_to: text(),
  hotel: optional(
    record({
      trade_name: optional(text()),
      legal_name: optional(text()),
      address: optional(text()),
      phone: optional(text()),
      email: optional(text()),
      gstin: optional(text()),
      state: optional(text()),
      state_code: optional(text()),
    }),
  ),
  bill_to: optional(
    record({
      company: optional(text()),
      name: optional(text()),
      address: optional(text()),
      gstin: optional(text()),
      phone: optional(text()),
    }),
  ),
  lines: optional(
    list(
      record({
        date: optional(text()),
        description: text(),
        unit_type: optional(text()),
        units: optional(list(text())),
        sac: optional(text()),
        taxable: amount(),
        cgst: amount(),
        sgst: amount(),
        total: amount(),
        rate_percent: amount(),
      }),
    ),
  ),
  totals: optional(record({ taxable: amount(), cgst: amount(), sgst: amount(), total: amount() })),
  payments: optional(record({ advance: amount(), paid: amount() })),
  amount_in_words: optional(text()),
  prices_include_tax: optional(flag()),
  footer: optional(text()),
  issued_by: optional(text()),
  cancelled_by: optional(text()),
  cancel_reason: optional(text()),
  logo_url: optional(text()),
  bookings: optional(list(record({ date: text(), booking_id: text() }))),
  created_at: unixSeconds(),
});
export type Invoice = Infer<typeof invoice>;

/**
 * The match is exact, and a missing `kind` reads as an empty text, so it counts as a receipt.
 */
export const isTaxInvoice = (i: Pick<Invoice, 'kind'>) => i.kind === 'tax_invoice';
/**
 * Independent of the kind: a cancelled tax invoice passes both checks. A missing status counts as
 * not cancelled.
 */
export const isCancelled = (i: Pick<Invoice, 'status'>) => i.status === 'cancelled';
