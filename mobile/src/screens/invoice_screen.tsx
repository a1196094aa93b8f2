/**
 * One issued invoice (a GST tax invoice or a receipt) in summary, and its PDF shared through
 * the system share sheet. The PDF library loads only when the user shares.
 */
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Card, Divider, List, Text } from 'react-native-paper';

import type { InvoiceScreenProps } from '../app/routes';
import { objectOf, textOf, type Json } from '../app/json';
import { useServices } from '../app/services_context';
import { useAction } from '../data/use_action';
import { useLoad } from '../data/use_load';
import { useL10n } from '../l10n/app_localizations';
import { describeError } from '../services/error_helper';
import { loadInvoicePdf } from '../services/invoice_pdf_loader';
import { formatDateText, rupeesWithPaise } from '../l10n/formats';
import { money } from '../services/money';
import { useAppColors } from '../theme/app_palette';
import { Scaffold } from '../ui/scaffold';

export function InvoiceScreen({ invoiceNo }: InvoiceScreenProps) {
  const { api } = useServices();
  const l = useL10n();
  const { status } = useAppColors();
  // Once, when the screen opens: there is no reload.
  const load = useLoad(
    async () => ({ ...objectOf(await api.get('/invoice', { no: invoiceNo })) }),
    [invoiceNo],
  );
  const invoice = load.data ?? null;
  const loadError = load.status === 'failed' ? describeError(load.error) : null;
  const share = useAction();
  const sharing = share.busy;

  const _share = async () => {
    if (!invoice) return;
    await share.run({
      action: 'share invoice',
      body: {},
      request: async () => {
        const { InvoicePdf } = await loadInvoicePdf();
        await InvoicePdf.share(invoice);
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

function InvoiceSummary({
  invoice,
  dangerColor,
  dangerBackground,
}: {
  invoice: Json;
  dangerColor: string;
  dangerBackground: string;
}) {
  const l = useL10n();
  const tax = invoice.kind === 'tax_invoice';
  const billTo = objectOf(invoice.bill_to);
  const totals = objectOf(invoice.totals);
  const lines = Array.isArray(invoice.lines) ? invoice.lines.map(objectOf) : [];
  const customer = textOf(billTo.company) || textOf(billTo.name);
  const address = textOf(billTo.address);
  const gstin = textOf(billTo.gstin);
  const from = formatDateText(invoice.stay_from);
  const to = formatDateText(invoice.stay_to);

  return (
    <ScrollView contentContainerStyle={styles.body} testID="invoice-summary">
      {invoice.status === 'cancelled' ? (
        <Card mode="contained" style={{ backgroundColor: dangerBackground }}>
          <Card.Content>
            <Text style={{ color: dangerColor }} testID="invoice-cancelled">
              {l.invoiceCancelled(textOf(invoice.cancel_reason))}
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
      {lines.map((line, index) => (
        <List.Item
          key={index}
          style={styles.line}
          title={`${textOf(line.description)} · ${formatDateText(line.date)}`}
          titleNumberOfLines={0}
          description={
            tax
              ? l.invoiceLineTax(
                  money(line.taxable),
                  money(line.cgst),
                  money(line.sgst),
                  textOf(line.rate_percent),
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
        {textOf(invoice.amount_in_words)}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centeredText: { textAlign: 'center' },
  // Room at the bottom, so that the floating button hides nothing.
  body: { padding: 16, gap: 8, paddingBottom: 96 },
  line: { paddingHorizontal: 0 },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
});
