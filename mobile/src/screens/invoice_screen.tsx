/**
 * One issued invoice (a GST tax invoice or a receipt) in summary, and its PDF shared through
 * the system share sheet. The PDF library loads only when the user shares.
 */
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Card, Divider, List, Text } from 'react-native-paper';

import type { InvoiceScreenProps } from '../app/routes';
import { objectOf } from '../app/json';
import { useServices } from '../app/services_context';
import { isCancelled, isTaxInvoice, readInvoice, type Invoice } from '../contract';
import { useAction } from '../data/use_action';
import { useLoad } from '../data/use_load';
import { useL10n, type AppLocalizations } from '../l10n/app_localizations';
import { unitName } from '../l10n/l10n';
import { amountInWordsShown } from '../l10n/odia_words';
import { describeError } from '../services/error_helper';
import { loadInvoicePdf } from '../services/invoice_pdf_loader';
import { formatDateText, rupeesWithPaise } from '../l10n/formats';
import { money } from '../services/money';
import { useAppColors } from '../theme/app_palette';
import { Scaffold } from '../ui/scaffold';

/**
 * Three states share one scaffold: an error text, a spinner and the summary. The share button is
 * passed to Scaffold once an invoice exists, so it is missing while the load runs and after one
 * that failed without data.
 */
export function InvoiceScreen({ invoiceNo }: InvoiceScreenProps) {
  const { api } = useServices();
  const l = useL10n();
  const { status } = useAppColors();
  // Once, when the screen opens: there is no reload. The document is made from the answer as
  // it came; the screen reads its typed record.
  const load = useLoad(async () => {
    // The spread gives this screen a top-level object of its own. The nested lines and totals are
    // still the same objects as in what objectOf returned, so change nothing inside them.
    const answer = { ...objectOf(await api.get('/invoice', { no: invoiceNo })) };
    // Both forms come from one response, so the summary on screen and the shared PDF cannot
    // disagree through a second request made at another moment.
    return { answer, invoice: readInvoice(answer) };
  }, [invoiceNo]);
  // Null means either still loading or failed. The render therefore has to test loadError before
  // invoice === null; in the other order a failed load with no data would show the spinner for
  // good.
  const invoice = load.data?.invoice ?? null;
  const loadError = load.status === 'failed' ? describeError(load.error) : null;
  const share = useAction();
  const sharing = share.busy;

  // Hands the loaded answer to the PDF code, and does nothing when there is none. Running through
  // useAction gives the busy flag that changes the button's label and disables it until the work
  // ends.
  const _share = async () => {
    const answer = load.data?.answer;
    if (!answer) return;
    await share.run({
      action: 'share invoice',
      body: {},
      request: async () => {
        // The PDF code is awaited inside request, so a failure to load it rejects the same promise
        // as a failure to share. No onError is passed, which leaves both to useAction's own
        // handling.
        const { InvoicePdf } = await loadInvoicePdf();
        await InvoicePdf.share(answer);
      },
    });
  };

  return (
    <Scaffold
      title={invoiceNo}
      titleTestID="invoice-number"
      fab={
        invoice
          ? {
              icon: 'share-variant',
              label: sharing ? l.invoicePreparing : l.invoiceSharePdf,
              // void drops the promise, as a press handler has nobody to await it.
              onPress: () => void _share(),
              disabled: sharing,
              testID: 'invoice-share',
            }
          : undefined
      }
    >
      {loadError !== null ? (
        <View style={styles.centered}>
          <Text style={styles.centeredText} testID="invoice-load-error">
            {loadError}
          </Text>
        </View>
      ) : invoice === null ? (
        <View style={styles.centered}>
          <ActivityIndicator testID="invoice-loading" />
        </View>
      ) : (
        <InvoiceSummary
          invoice={invoice}
          dangerColor={status.danger}
          dangerBackground={status.dangerBackground}
        />
      )}
    </Scaffold>
  );
}

/** A line's text in the interface's language; one that names no units keeps its own words. */
function lineText(l: AppLocalizations, line: Invoice['lines'][number]): string {
  // With units the sentence is built anew and the description is not used at all: two units become
  // two names from unitName, joined as "A, B", and then placed in the translated stay text.
  if (line.units.length === 0) return line.description;
  return l.invoiceLineStay(line.units.map((unit) => unitName(l, line.unit_type, unit)).join(', '));
}

/**
 * Draws the invoice from its props and keeps no state. The amounts are shown as the record gives
 * them; nothing is added up here, so the total is the record's own and not a sum of the lines.
 */
function InvoiceSummary({
  invoice,
  dangerColor,
  dangerBackground,
}: {
  invoice: Invoice;
  dangerColor: string;
  dangerBackground: string;
}) {
  const l = useL10n();
  // One flag decides the heading, the tax breakdown under the lines and the tax total. Keep the
  // three on the same flag, so that a receipt shows no tax figures even when its lines carry them.
  const tax = isTaxInvoice(invoice);
  const { bill_to: billTo, totals } = invoice;
  // || and not ??, because a missing company may come as an empty string: '' falls through to the
  // name, where ?? would print an empty heading.
  const customer = billTo.company || billTo.name;
  const address = billTo.address;
  const gstin = billTo.gstin;
  // The dates are compared below in their written form. A stay from 2025-01-02 to 2025-01-02 gives
  // two equal texts, so null goes in place of the end and the sentence receives a single day.
  const from = formatDateText(invoice.stay_from);
  const to = formatDateText(invoice.stay_to);

  return (
    <ScrollView contentContainerStyle={styles.body} testID="invoice-summary">
      {isCancelled(invoice) ? (
        <Card mode="contained" style={{ backgroundColor: dangerBackground }}>
          <Card.Content>
            <Text style={{ color: dangerColor }} testID="invoice-cancelled">
              {l.invoiceCancelled(invoice.cancel_reason)}
            </Text>
          </Card.Content>
        </Card>
      ) : null}
      <Text variant="labelLarge">{tax ? l.invoiceTaxInvoice : l.invoiceReceipt}</Text>
      <Text variant="titleLarge" testID="invoice-customer">
        {customer}
      </Text>
      {address !== '' ? (
        <Text variant="bodyMedium" testID="invoice-address">
          {address}
        </Text>
      ) : null}
      {gstin !== '' ? <Text variant="bodyMedium">{l.invoiceGstin(gstin)}</Text> : null}
      <Text variant="bodyMedium">
        {l.invoiceStay(from, to === from ? null : to, formatDateText(invoice.date))}
      </Text>
      <Divider />
      {invoice.lines.map((line, index) => (
        <List.Item
          key={index}
          style={styles.line}
          title={`${lineText(l, line)} · ${formatDateText(line.date)}`}
          titleNumberOfLines={0}
          description={
            tax
              ? l.invoiceLineTax(
                  money(line.taxable),
                  money(line.cgst),
                  money(line.sgst),
                  String(line.rate_percent),
                )
              : undefined
          }
          descriptionNumberOfLines={0}
          right={() => <Text variant="bodyMedium">{rupeesWithPaise(line.total)}</Text>}
          testID={`invoice-line-${index}`}
        />
      ))}
      <Divider />
      <View style={styles.totalRow}>
        <Text variant="titleMedium">{l.invoiceTotal}</Text>
        <Text variant="headlineSmall" testID="invoice-total">
          {rupeesWithPaise(totals.total)}
        </Text>
      </View>
      {tax ? (
        <Text variant="bodySmall" testID="invoice-tax-total">
          {l.invoiceInclTax(money(totals.cgst), money(totals.sgst))}
        </Text>
      ) : null}
      <Text variant="bodySmall" testID="invoice-words">
        {amountInWordsShown(invoice.amount_in_words, totals.total)}
      </Text>
    </ScrollView>
  );
}

/**
 * The line style takes the rows' horizontal padding away because body already insets everything by
 * 16.
 */
const styles = StyleSheet.create({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centeredText: { textAlign: 'center' },
  // Room at the bottom, so that the floating button hides nothing.
  body: { padding: 16, gap: 8, paddingBottom: 96 },
  line: { paddingHorizontal: 0 },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
});
