/**
 * Fills a booking's ID-proof field from a photo of the guest's document: the photo is read on
 * the device, the ID numbers are picked out of the text, and the user confirms, picks or edits
 * one. The calling screen supplies the dialog and the snack bar through `IdScanContext`.
 */
import { extractIdCandidates, type IdCandidate } from '../app/id_extraction';
import { textRecognizer, type TextRecognizer } from '../platform/text_recognizer';
import { log, stackOf } from '../platform/log';

export const ID_SCAN_LOGGER = 'id_scan';

export const NO_ID_NUMBER_MESSAGE =
  'No ID number could be read from the photo - type it in (the photo is still attached).';

/** What the calling screen lends the scanner. */
export interface IdScanContext {
  /** Whether the calling screen is still shown (e.g. the `useMounted()` ref's value). */
  isShown(): boolean;
  /** Shows the message that no number was found (the screen picks the language). */
  showNoIdNumber(): void;
  /**
   * Opens the suggestion dialog with its field holding `initialText`; resolves with the trimmed
   * text the user chose to use, or `undefined` for "Skip" and dismissal.
   */
  chooseIdNumber(
    candidates: readonly IdCandidate[],
    initialText: string,
  ): Promise<string | undefined>;
}

/** A photo as the image picker hands it over, or its address. */
export type IdPhoto = string | { uri: string };

/**
 * The ranked ID numbers read from the photo; empty when recognition fails (logged under
 * "id_scan" without the text, which may hold the number).
 */
export async function readIdCandidates(
  photo: IdPhoto,
  recognizer: TextRecognizer = textRecognizer,
): Promise<IdCandidate[]> {
  const uri = typeof photo === 'string' ? photo : photo.uri;
  let text: string;
  try {
    text = await recognizer.recognize(uri);
  } catch (error) {
    log(ID_SCAN_LOGGER, 'ID text recognition failed', error, stackOf(error));
    return [];
  }
  return extractIdCandidates(text);
}

/**
 * The text to put into the ID-proof field, or `undefined` to leave it as it was (nothing found,
 * the user skipped, or the screen was closed while the photo was read).
 */
export async function suggestIdNumber(
  context: IdScanContext,
  photo: IdPhoto,
  recognizer: TextRecognizer = textRecognizer,
): Promise<string | undefined> {
  const candidates = await readIdCandidates(photo, recognizer);
  if (!context.isShown()) return undefined;
  if (candidates.length === 0) {
    context.showNoIdNumber();
    return undefined;
  }
  const chosen = await context.chooseIdNumber(candidates, candidates[0].label);
  return usableIdText(chosen);
}

// The suggestion dialog's rules, kept here so that the dialog only paints them.

/** The field's text as it will be used: trimmed, or `undefined` when blank ("Use" disabled). */
export function usableIdText(text: string | undefined | null): string | undefined {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? undefined : trimmed;
}

/** The candidate whose entry is selected: the one whose label equals the field's text exactly. */
export function selectedCandidate(
  candidates: readonly IdCandidate[],
  fieldText: string,
): IdCandidate | undefined {
  return candidates.find((candidate) => candidate.label === fieldText);
}

/** The subtitle of a candidate's entry: national ID numbers show their check, others nothing. */
export function checksumNote(candidate: IdCandidate): 'ok' | 'failed' | null {
  if (candidate.kind !== 'Aadhaar') return null;
  return candidate.checksumValid ? 'ok' : 'failed';
}
