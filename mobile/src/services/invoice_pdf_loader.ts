/**
 * Loads the invoice document module (pdf-lib and fontkit) on first use, as the bundle's one
 * part of PDF documents, so that the first screens load without it. Kept apart so that tests,
 * whose module system cannot follow `import()`, can load it in place.
 */
export function loadInvoicePdf(): Promise<typeof import('./pdf_documents')> {
  return import('./pdf_documents');
}
