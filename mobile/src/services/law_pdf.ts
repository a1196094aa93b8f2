/**
 * The Form III particulars and the police register as PDFs handed to the share sheet, with
 * the app's fallback fonts. It carries pdf-lib and fontkit: screens load it with
 * `loadLawPdf()` when sharing.
 */
import type { Json } from '../app/json';
import { textOf } from '../app/json';
import { loadFallbackFont } from '../platform/font_files';
import { shareFile as platformShareFile } from '../platform/share_sheet';
import type { ShareFile } from '../platform/share_sheet_types';
import { PDF_MIME_TYPE } from './invoice_document';
import { buildFormThreeDocument, buildPoliceRegisterDocument } from './law_documents';
import type { FontBytesLoader } from './pdf_layout';

export interface LawPdfDeps {
  loadFont?: FontBytesLoader;
  shareFile?: ShareFile;
}

/** A name made of the record's id or the date only: no guest's name in a file name. */
const safe = (text: string) => text.replace(/[^A-Za-z0-9_-]/g, '_');

export async function shareFormThree(record: Json, deps: LawPdfDeps = {}): Promise<void> {
  const bytes = await buildFormThreeDocument(record, deps.loadFont ?? loadFallbackFont);
  await (deps.shareFile ?? platformShareFile)({
    bytes,
    fileName: `form-iii-${safe(textOf(record.record_id))}.pdf`,
    mimeType: PDF_MIME_TYPE,
    title: 'Form III',
  });
}

export async function sharePoliceRegister(
  register: Json,
  hotelName: string,
  shownDate: string,
  deps: LawPdfDeps = {},
): Promise<void> {
  const bytes = await buildPoliceRegisterDocument(
    register,
    hotelName,
    shownDate,
    deps.loadFont ?? loadFallbackFont,
  );
  await (deps.shareFile ?? platformShareFile)({
    bytes,
    fileName: `police-register-${safe(textOf(register.date))}.pdf`,
    mimeType: PDF_MIME_TYPE,
    title: 'Police register',
  });
}
