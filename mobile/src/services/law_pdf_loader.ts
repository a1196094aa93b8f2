/**
 * Loads the Form III and police-register documents on first use, from the bundle's one part of
 * PDF documents (shared with the invoice). Kept apart so that tests can load the module in place.
 */
export function loadLawPdf(): Promise<typeof import('./pdf_documents')> {
  return import('./pdf_documents');
}
