/**
 * `InvoicePdf`: the invoice document built with the platform's pieces (the logo fetched over
 * HTTP, the fallback fonts from the app's assets) and handed to the share sheet.
 *
 * It carries pdf-lib and fontkit: a screen imports it with `import()` when sharing, and takes
 * `money` from ./money, so that the first screens' bundle stays without them.
 */
import { loadFallbackFont } from '../platform/font_files';
import { http as defaultHttp, type Http } from '../platform/http';
import { shareFile as platformShareFile } from '../platform/share_sheet';
import type { ShareFile } from '../platform/share_sheet_types';
import {
  buildInvoiceDocument,
  invoiceFileName,
  PDF_MIME_TYPE,
  readText,
  shareText,
  type InvoiceRecord,
} from './invoice_document';
import { money } from './money';
import type { FontBytesLoader } from './pdf_layout';

export { halfRate, invoiceFileName, shareText, type InvoiceRecord } from './invoice_document';
export { money, readAmount } from './money';

/** Platform pieces, each with the real one as default (tests pass their own). */
export interface InvoicePdfDeps {
  http?: Http;
  loadFont?: FontBytesLoader;
  shareFile?: ShareFile;
  /** Milliseconds to wait for the logo. */
  logoTimeoutMs?: number;
}

export const LOGO_TIMEOUT_MS = 10_000;

export class InvoicePdf {
  static money = money;

  /** The logo's bytes, or null when there is no address, no 200 answer in time, or a failure. */
  static async _logo(
    invoice: InvoiceRecord,
    deps: InvoicePdfDeps = {},
  ): Promise<Uint8Array | null> {
    const url = readText(invoice.logo_url);
    if (!url) return null;
    const client = deps.http ?? defaultHttp;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), deps.logoTimeoutMs ?? LOGO_TIMEOUT_MS);
    });
    try {
      const answer = await Promise.race([client.request('GET', url, {}), timeout]);
      return answer && answer.status === 200 ? answer.body : null;
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  /** The PDF document's bytes. */
  static async build(invoice: InvoiceRecord, deps: InvoicePdfDeps = {}): Promise<Uint8Array> {
    const logo = await InvoicePdf._logo(invoice, deps);
    return buildInvoiceDocument(invoice, logo, deps.loadFont ?? loadFallbackFont);
  }

  /** Builds the document and hands it to the share sheet; resolves once the sheet has it. */
  static async share(invoice: InvoiceRecord, deps: InvoicePdfDeps = {}): Promise<void> {
    const bytes = await InvoicePdf.build(invoice, deps);
    await (deps.shareFile ?? platformShareFile)({
      bytes,
      fileName: invoiceFileName(readText(invoice.invoice_no)),
      mimeType: PDF_MIME_TYPE,
      title: shareText(invoice),
    });
  }
}
