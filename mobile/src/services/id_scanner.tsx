/**
 * Fills a booking's ID-proof field from a photo of the guest's document: the photo is read on
 * the device, the ID numbers are picked out of the text, and the user confirms, picks or edits
 * one. A national ID number is shown and handed on only masked; its check
 * digit is worked out on the full number first. `suggestIdFromPhoto` does it all with the app's dialog and snack bar;
 * `suggestIdNumber` takes them from an `IdScanContext`.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  Dialog,
  ProgressBar,
  RadioButton,
  Text,
  TextInput,
  TouchableRipple,
} from 'react-native-paper';

import type { RecognizedWord } from '../app/id_blackout';
import { maskCheckedId, maskNationalId, nextIdText } from '../app/mask_id';
import { Button } from '../ui/button';
import { extractIdCandidates, type IdCandidate } from '../app/id_extraction';
import { catalogueFor, useL10n } from '../l10n/app_localizations';
import type { PickedImage } from '../platform/image_picker';
import { log, stackOf } from '../platform/log';
import {
  textRecognizer,
  type RecognizerProgress,
  type TextRecognizer,
} from '../platform/text_recognizer';
import { useAppColors } from '../theme/app_palette';
import { themeController } from '../theme/theme_controller';
import { showDialog, type CloseDialog } from '../ui/dialogs';
import { FieldLabel } from '../ui/form_field';
import { showSnackBar } from '../ui/snack_bar';
import { useKeptState } from '../ui/use_kept_state';

export const ID_SCAN_LOGGER = 'id_scan';

export const NO_ID_NUMBER_MESSAGE =
  'No ID number could be read from the photo - type it in (the photo is still attached).';

/** What the calling screen lends the scanner. */
export interface IdScanContext {
  /** Whether the calling screen is still shown; a closed screen gets no dialog or message. */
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
  /**
   * Shows how far the reading has come (the browser's recognizer loads its files on first
   * use, which takes a while on a slow network); called on the first report only.
   */
  showProgress?(): ProgressShown;
}

/** A progress indicator on screen: moved on by `update`, taken away by `close`. */
export interface ProgressShown {
  update(progress: RecognizerProgress): void;
  close(): void;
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
  onProgress?: (progress: RecognizerProgress) => void,
  onWords?: (words: RecognizedWord[]) => void,
): Promise<IdCandidate[]> {
  const uri = typeof photo === 'string' ? photo : photo.uri;
  let text: string;
  try {
    if (recognizer.readWords) {
      const reading = await recognizer.readWords(uri, onProgress);
      text = reading.text;
      onWords?.(reading.words);
    } else {
      text = await recognizer.recognize(uri, onProgress);
    }
  } catch (error) {
    log(ID_SCAN_LOGGER, 'ID text recognition failed', error, stackOf(error));
    return [];
  }
  return extractIdCandidates(text);
}

/** What the user chose from a photo. */
export interface IdSuggestion {
  /** The text for the ID-proof field, a national ID number in it masked. */
  text: string;
  /**
   * The twelve digits behind a masked national ID number in `text`, read from the photo: only
   * for finding them on the photo to paint over, never to keep.
   */
  nationalId?: string;
}

/**
 * What to put into the ID-proof field, or `undefined` to leave it as it was (nothing found,
 * the user skipped, or the screen was closed while the photo was read).
 */
export async function suggestIdNumber(
  context: IdScanContext,
  photo: IdPhoto,
  recognizer: TextRecognizer = textRecognizer,
  onWords?: (words: RecognizedWord[]) => void,
): Promise<IdSuggestion | undefined> {
  let shown: ProgressShown | null = null;
  const onProgress = (progress: RecognizerProgress) => {
    if (!context.isShown()) return;
    shown ??= context.showProgress?.() ?? null;
    shown?.update(progress);
  };
  let candidates: IdCandidate[];
  try {
    candidates = await readIdCandidates(photo, recognizer, onProgress, onWords);
  } finally {
    (shown as ProgressShown | null)?.close();
  }
  if (!context.isShown()) return undefined;
  if (candidates.length === 0) {
    context.showNoIdNumber();
    return undefined;
  }
  const chosen = usableIdText(await context.chooseIdNumber(candidates, shownLabel(candidates[0])));
  if (chosen === undefined) return undefined;
  const behind = candidates.find(
    (candidate) => candidate.kind === 'Aadhaar' && chosen.includes(maskNationalId(candidate.value)),
  );
  return behind ? { text: chosen, nationalId: behind.value.replace(/\D/g, '') } : { text: chosen };
}

/** A candidate as the user sees it: a national ID number masked (its check remembered). */
export function shownLabel(candidate: IdCandidate): string {
  return candidate.kind === 'Aadhaar' ? maskCheckedId(candidate.label) : candidate.label;
}

// The suggestion dialog's rules, kept here so that the dialog only paints them.

/** The field's text as it will be used: trimmed, or `undefined` when blank ("Use" disabled). */
export function usableIdText(text: string | undefined | null): string | undefined {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? undefined : trimmed;
}

/** The candidate whose entry is selected: the one shown as the field's text exactly. */
export function selectedCandidate(
  candidates: readonly IdCandidate[],
  fieldText: string,
): IdCandidate | undefined {
  return candidates.find((candidate) => shownLabel(candidate) === fieldText);
}

/** The subtitle of a candidate's entry: national ID numbers show their check, others nothing. */
export function checksumNote(candidate: IdCandidate): 'ok' | 'failed' | null {
  if (candidate.kind !== 'Aadhaar') return null;
  return candidate.checksumValid ? 'ok' : 'failed';
}

/**
 * The text for the ID-proof field read from `photo`, or `undefined` to leave the field as it
 * was. Shows the snack bar when no number is found and the suggestion dialog otherwise, but
 * neither once `isShown()` is false. `onWords` hears the words read and their boxes, where the
 * recognizer gives them.
 */
export function suggestIdFromPhoto(
  photo: PickedImage,
  isShown: () => boolean,
  recognizer: TextRecognizer = textRecognizer,
  onWords?: (words: RecognizedWord[]) => void,
): Promise<IdSuggestion | undefined> {
  return suggestIdNumber(appIdScanContext(isShown), photo, recognizer, onWords);
}

/** The scanner's context on the app's snack bar and dialog host, in the current language. */
export function appIdScanContext(isShown: () => boolean): IdScanContext {
  return {
    isShown,
    showNoIdNumber: () =>
      showSnackBar(catalogueFor(themeController.getSnapshot().locale).idScanNothingFound),
    chooseIdNumber: (candidates, initialText) =>
      showDialog<string>(
        (close) => (
          <IdSuggestionDialog candidates={candidates} initialText={initialText} close={close} />
        ),
        { testID: 'id-suggestion' },
      ),
    showProgress: () => {
      const state = progressState();
      void showDialog<void>((close) => <IdProgressDialog state={state} close={close} />, {
        testID: 'id-progress',
      });
      return state;
    },
  };
}

interface ProgressState extends ProgressShown {
  subscribe(listener: () => void): () => void;
  get(): { progress: RecognizerProgress; done: boolean };
}

function progressState(): ProgressState {
  let value = { progress: { phase: 'loading', share: 0 } as RecognizerProgress, done: false };
  const listeners = new Set<() => void>();
  const set = (next: typeof value) => {
    value = next;
    listeners.forEach((listener) => listener());
  };
  return {
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    get: () => value,
    update: (progress) => set({ ...value, progress }),
    close: () => set({ ...value, done: true }),
  };
}

/** The recognizer getting ready, then reading: a bar with what is happening. */
function IdProgressDialog({ state, close }: { state: ProgressState; close: CloseDialog<void> }) {
  const l = useL10n();
  const { progress, done } = useSyncExternalStore(state.subscribe, state.get);
  useEffect(() => {
    if (done) close();
  }, [done, close]);
  return (
    <Dialog.Content style={styles.progress}>
      <Text variant="bodyMedium" testID="id-progress-text">
        {progress.phase === 'loading' ? l.idScanLoading : l.idScanReading}
      </Text>
      <ProgressBar progress={progress.share} testID="id-progress-bar" />
    </Dialog.Content>
  );
}

function IdSuggestionDialog({
  candidates,
  initialText,
  close,
}: {
  candidates: readonly IdCandidate[];
  initialText: string;
  close: CloseDialog<string>;
}) {
  const l = useL10n();
  const { status } = useAppColors();
  const [text, setKeptText] = useKeptState('text', initialText);
  const setText = (typed: string) => setKeptText(nextIdText(text, typed));
  const selected = selectedCandidate(candidates, text);
  const usable = usableIdText(text);

  return (
    <>
      <Dialog.Title>{l.idScanTitle}</Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <Text style={styles.note}>{l.idScanNote}</Text>
          <RadioButton.Group value={selected ? shownLabel(selected) : ''} onValueChange={setText}>
            {candidates.map((candidate) => {
              const note = checksumNote(candidate);
              const isSelected = candidate === selected;
              const label = shownLabel(candidate);
              return (
                <TouchableRipple
                  key={candidate.key}
                  onPress={() => setText(label)}
                  accessibilityRole="radio"
                  accessibilityState={{ checked: isSelected }}
                  // The masked form: test ids reach the page.
                  testID={`id-candidate-${candidate.kind}:${maskNationalId(candidate.value)}`}
                >
                  <View style={styles.entry}>
                    <RadioButton value={label} />
                    <View style={styles.entryText}>
                      <Text variant="bodyLarge">{label}</Text>
                      {note === null ? null : (
                        <Text
                          variant="bodySmall"
                          style={{ color: note === 'ok' ? status.success : status.warning }}
                        >
                          {note === 'ok' ? l.idScanChecksumOk : l.idScanChecksumFailed}
                        </Text>
                      )}
                    </View>
                  </View>
                </TouchableRipple>
              );
            })}
          </RadioButton.Group>
          <FieldLabel label={l.idScanField} testID="id-suggestion-field">
            {(labelled) => (
              <TextInput
                mode="outlined"
                dense
                {...labelled}
                value={text}
                onChangeText={setText}
                autoCapitalize="characters"
                autoCorrect={false}
                testID="id-suggestion-field"
              />
            )}
          </FieldLabel>
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={() => close(undefined)} testID="id-suggestion-skip">
          {l.idScanSkip}
        </Button>
        <Button
          mode="contained"
          disabled={usable === undefined}
          onPress={() => close(usable)}
          testID="id-suggestion-use"
        >
          {l.idScanUse}
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  scrollArea: { paddingHorizontal: 0 },
  body: { paddingHorizontal: 24, paddingVertical: 8, gap: 4 },
  note: { fontSize: 13 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingVertical: 2 },
  entryText: { flex: 1 },
  progress: { gap: 12, paddingTop: 24 },
});
