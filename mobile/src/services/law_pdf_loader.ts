/**
 * Loads the Form III and police-register documents (pdf-lib and fontkit) on first use, as
 * their own part of the web bundle. Kept apart so that tests can load the module in place.
 */
export function loadLawPdf(): Promise<typeof import('./law_pdf')> {
  return import('./law_pdf');
}
