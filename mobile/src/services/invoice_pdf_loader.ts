/**
 * Loads the invoice document module (pdf-lib and fontkit) on first use, as its own part of the
 * web bundle, so that the first screens load without it. Kept apart so that tests, whose
 * module system cannot follow `import()`, can load it in place.
 */
export function loadInvoicePdf(): Promise<typeof import('./invoice_pdf')> {
  return import('./invoice_pdf');
}
