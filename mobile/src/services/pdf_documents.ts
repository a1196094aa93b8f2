/**
 * Every document the phone makes as a PDF, in one part of the web bundle. The invoice and the
 * law's papers share pdf-lib and fontkit: two lazily loaded parts holding them would make the
 * bundler move both libraries into the first page's shared file.
 */
export * from './invoice_pdf';
export * from './law_pdf';
