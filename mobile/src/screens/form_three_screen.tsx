/**
 * One foreign guest's Form III: the particulars in the portal's order with their checks (an
 * empty one says it is needed), filled by hand or from the passport's two machine-readable
 * lines, saved as a draft; then laid out for the portal, shared as a PDF, and marked filed
 * with the portal's acknowledgement number. The app never files the report itself.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Dialog, Text } from 'react-native-paper';

import type { FormThreeScreenProps } from '../app/routes';
import { countryCode, countryName } from '../app/countries';
import {
  FORM_THREE_FIELDS,
  particularErrors,
  type FormThreeKey,
  type Particulars,
} from '../app/form_three';
import { findPassportLines, type PassportReading } from '../app/mrz';
import { push } from '../app/routes';
import { useServices } from '../app/services_context';
import { readFormThree, type FormThreeRecord } from '../contract';
import { useAction } from '../data/use_action';
import { useLoad } from '../data/use_load';
import {
  PHOTO_QUALITY,
  PhotoAttachRow,
  PhotoSourceButtons,
  pickPhoto,
} from '../inputs/photo_attach';
import { useL10n, type AppLocalizations } from '../l10n/app_localizations';
import { formThreeStateLabel, particularErrorText, particularLabel } from '../l10n/l10n';
import type { ImageSource, PickedImage } from '../platform/image_picker';
import { textRecognizer } from '../platform/text_recognizer';
import { uploadAcknowledgementPhoto } from '../services/acknowledgement_photo_uploader';
import { describeError } from '../services/error_helper';
import { loadLawPdf } from '../services/law_pdf_loader';
import { viewUploadedPhoto } from '../services/photo_viewer';
import { Button } from '../ui/button';
import { confirmDialog, showDialog, type CloseDialog } from '../ui/dialogs';
import { DropdownField } from '../ui/dropdown_field';
import { FormField } from '../ui/form_field';
import { Scaffold } from '../ui/scaffold';
import { showSnackBar } from '../ui/snack_bar';
import { useKeptState } from '../ui/use_kept_state';
import { WarningNote } from '../ui/warning_note';

/** The particulars a passport reading gives, as the form writes them. */
export function passportParticulars(reading: PassportReading): Particulars {
  // Covers eight particulars only. When the clerk accepts a reading, these keys replace what is in
  // the form and the other particulars stay as typed, so a key added here starts overwriting its
  // box.
  return {
    surname: reading.surname,
    given_names: reading.givenNames,
    sex: reading.sex,
    date_of_birth: reading.dateOfBirth,
    nationality: reading.nationality,
    passport_number: reading.passportNumber,
    passport_country_of_issue: reading.issuingState,
    passport_expiry_date: reading.expiry,
  };
}

/** The particulars to send: countries typed by name become their codes. */
export function typedParticulars(values: Particulars): Particulars {
  // Starts from an empty object and walks FORM_THREE_FIELDS, so the result has a key for each
  // field of the form, with '' for one not typed yet, and drops any key the list does not hold.
  const out: Particulars = {};
  for (const field of FORM_THREE_FIELDS) {
    const value = (values[field.key] ?? '').trim();
    // When countryCode finds no code, the trimmed text itself stays. What the clerk typed then
    // still reaches particularErrors and the saved draft instead of turning into nothing.
    out[field.key] = field.kind === 'country' ? (countryCode(value) ?? value) : value;
  }
  return out;
}

/** Whether a particular has a box on the form, given the others. */
function shown(key: FormThreeKey, values: Particulars, oci: boolean): boolean {
  // Goes by the prefix, so a new field whose key begins with visa_ is hidden for an OCI holder
  // too. Hiding a box does not clear it: typedParticulars still sends its value.
  if (key.startsWith('visa_')) return !oci;
  // Anything other than 'abroad' counts as a journey within India, an unanswered question
  // included. With next_destination '' the district and state boxes show and next_country does
  // not; choosing 'abroad' swaps them.
  if (key === 'next_district' || key === 'next_state') return values.next_destination !== 'abroad';
  if (key === 'next_country') return values.next_destination === 'abroad';
  return true;
}

/**
 * One "label: value" line for each listed particular, in this order, for the question asked before
 * a passport reading fills the form. The values appear as they would be written into the boxes,
 * and a missing one leaves its label with nothing after it.
 */
function readingSummary(l: AppLocalizations, p: Particulars): string {
  return (
    [
      'surname',
      'given_names',
      'nationality',
      'date_of_birth',
      'sex',
      'passport_number',
      'passport_expiry_date',
    ] as const
  )
    .map((key) => `${particularLabel(l, key)}: ${p[key] ?? ''}`)
    .join('\n');
}

/** What the clerk gives when marking the record filed. */
interface Filing {
  /**
   * Already trimmed and not empty, because the dialog's confirm button stays disabled until then.
   */
  number: string;
  /**
   * Null when no photo was picked; the record can be marked filed without one.
   */
  photo: PickedImage | null;
}

/**
 * Collects the number and the photo and hands them back through close; it sends nothing itself.
 * Cancel closes without a value, which _markFiled takes as a decision not to file.
 */
function MarkFiledDialog({ close }: { close: CloseDialog<Filing> }) {
  const l = useL10n();
  const [number, setNumber] = useKeptState('ack', () => '');
  // A picked photo's address lives only as long as the page: it is not kept.
  const [photo, setPhoto] = useState<PickedImage | null>(null);
  // True while the dialog is mounted. The camera or gallery can answer after the dialog has
  // closed, so pickPhoto is given a way to ask. Inside this component the name hides the module's
  // shown function.
  const shown = useRef(true);
  useEffect(
    () => () => {
      // The empty dependency list makes this cleanup run when the dialog goes away, not between
      // renders.
      shown.current = false;
    },
    [],
  );
  // Used both to enable the confirm button and as the number handed back, so a number made only of
  // spaces cannot be confirmed.
  const trimmed = number.trim();
  const _pick = async (source: ImageSource) => {
    // A pick that gives nothing leaves an earlier photo in place; a new one replaces it.
    const picked = await pickPhoto(source, PHOTO_QUALITY, () => shown.current);
    if (picked) setPhoto(picked);
  };
  return (
    <>
      <Dialog.Title>{l.formThreeMarkFiled}</Dialog.Title>
      <Dialog.Content style={styles.dialog}>
        <FormField
          label={l.formThreeAckNumber}
          value={number}
          onChangeText={setNumber}
          error={undefined}
          testID="form-three-ack-number"
        />
        <Text variant="bodySmall">{l.formThreeAckPhoto}</Text>
        <PhotoAttachRow
          photo={photo}
          placeholderIcon="image"
          thumbTestID="form-three-ack-thumb"
          cameraLabel={photo ? l.addBookingRetake : l.uploadRegisterCamera}
          galleryLabel={l.addBookingGallery}
          onPick={(source) => void _pick(source)}
          cameraTestID="form-three-ack-camera"
          galleryTestID="form-three-ack-gallery"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close()} testID="form-three-ack-cancel">
          {l.cancel}
        </Button>
        <Button
          disabled={trimmed === ''}
          onPress={() => close({ number: trimmed, photo })}
          testID="form-three-ack-confirm"
        >
          {l.formThreeMarkFiled}
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * The loaded record is the base and the clerk's typing lies over it in `edited`. Saving and
 * marking filed both answer with a whole record, which goes into load.set and so becomes the new
 * base. Reading a passport only changes the typing, and sharing the PDF changes neither.
 */
export function FormThreeScreen({ recordId }: FormThreeScreenProps) {
  const { api } = useServices();
  const l = useL10n();
  // One action runner serves saving, reading a passport, sharing and marking filed, so while one
  // of them runs `busy` disables the buttons of all four.
  const act = useAction();
  // The id is encoded so that a slash or another special character in it stays within one path
  // segment. The path is also the dependency of the load, so another recordId fetches another
  // record.
  const path = `/foreign-guests/${encodeURIComponent(recordId)}`;
  const load = useLoad(async () => readFormThree(await api.get(path)), [path]);
  const record = load.data ?? null;
  const error = load.status === 'failed' ? describeError(load.error) : null;
  // The particulars as typed, over the record they were typed on: a record that arrives
  // (loaded, saved, filed) shows its own.
  const [edited, setEdited] = useState<{ of: FormThreeRecord | null; values: Particulars }>({
    of: null,
    values: {},
  });
  // Compared by identity, not by content. When load.set puts in a new record object, edited.of
  // still points at the old one, so the boxes turn to the new record's particulars without any
  // reset. Mutating a record in place would break this.
  const values: Particulars = edited.of === record ? edited.values : (record?.particulars ?? {});
  // Works from the state React passes in, so two changes made before a render both count. The
  // first change on a new record starts from that record's particulars, not from typing that
  // belonged to the one before.
  const _edit = (change: (current: Particulars) => Particulars) =>
    setEdited((now) => ({
      of: record,
      values: change(now.of === record ? now.values : (record?.particulars ?? {})),
    }));

  const oci = record?.id_kind === 'oci';
  const filed = record?.state === 'filed';
  const typed = typedParticulars(values);
  // Checked on the converted values, so a country typed by name is judged by its code. With
  // `complete` set, empty particulars are reported from the first display. The errors only inform:
  // _save does not consult them, so an unfinished draft can be saved.
  const errors = particularErrors(typed, { oci, complete: true });
  const busy = act.busy;

  const _set = (key: FormThreeKey, text: string) => _edit((v) => ({ ...v, [key]: text }));

  // Sends the trimmed and converted particulars, not the raw text of the boxes.
  const _save = () =>
    act.run({
      action: 'save-form-three',
      body: { particulars: typed },
      request: () => api.put(path, { particulars: typed }),
      apply: (answer) => {
        // The answer becomes the record, which retires the typing, so the boxes now show what the
        // back-end sent back.
        load.set(readFormThree(answer));
        showSnackBar(l.formThreeSaved);
      },
    });

  const _readPassport = (source: ImageSource) =>
    act.run({
      action: 'read-passport',
      body: {},
      // The two empty results mean different things: undefined is a pick that gave no photo, null
      // is a photo in which no passport lines were found. The `?? null` keeps the second from
      // looking like the first.
      request: async () => {
        const photo = await pickPhoto(source, PHOTO_QUALITY, act.shown);
        if (!photo) return undefined;
        return findPassportLines(await textRecognizer.recognize(photo.uri)) ?? null;
      },
      apply: async (reading) => {
        // Giving up the pick is no failure, so it passes without a message.
        if (reading === undefined) return;
        if (reading === null) {
          showSnackBar(l.formThreePassportNone);
          return;
        }
        const found = passportParticulars(reading);
        // Recognised text can be misread and would replace what is typed, so the clerk compares
        // the values with the passport before they are used.
        const use = await confirmDialog({
          title: l.formThreePassportFound,
          message: `${l.formThreePassportConfirm}\n\n${readingSummary(l, found)}`,
          confirmLabel: l.formThreePassportUse,
          cancelLabel: l.cancel,
        });
        // The screen may have been left while the question was open, hence the second check. The
        // spread order lets the reading win over typed values for its own keys. Nothing is stored
        // until the clerk saves.
        if (use && act.shown()) _edit((v) => ({ ...v, ...found }));
      },
    });

  const _sharePdf = () =>
    act.run({
      action: 'share-form-three',
      body: {},
      // The PDF gets the particulars now on the screen laid over the record, so it includes typing
      // that has not been saved. The PDF code is loaded only when a form is shared.
      request: async () => {
        if (!record) return;
        const pdf = await loadLawPdf();
        await pdf.shareFormThree({ ...record, particulars: typed });
      },
    });

  // The dialog is awaited before act.run, so the action counts as running only once the clerk has
  // confirmed. A cancelled dialog, or a screen left meanwhile, ends here with nothing sent.
  const _markFiled = async () => {
    const filing = await showDialog<Filing>((close) => <MarkFiledDialog close={close} />);
    if (!filing || !act.shown()) return;
    const body = { acknowledgement_number: filing.number };
    // This body describes the action by the picked photo's own address, because the reference that
    // is finally posted exists only after the upload inside `request`.
    await act.run({
      action: 'mark-filed',
      body: { ...body, photo: filing.photo?.uri ?? null },
      request: async () => {
        // The photo first: the record is marked filed with it, or not at all.
        const ref = filing.photo
          ? await uploadAcknowledgementPhoto(api, recordId, filing.photo)
          : undefined;
        // If the upload throws, this line is not reached and the record keeps its state. Without a
        // photo the reference key is left out altogether, not sent as null.
        return api.post(`${path}/filed`, ref ? { ...body, acknowledgement_photo_ref: ref } : body);
      },
      apply: (answer) => {
        // Once the answered record has the state 'filed', the boxes are locked and the passport,
        // save and mark-filed buttons disappear.
        load.set(readFormThree(answer));
        showSnackBar(l.formThreeFiled);
      },
    });
  };

  // Stands below all the hooks, since React needs them called in the same order on each render.
  // Past this point the record is known to be there.
  if (!record) {
    return (
      <Scaffold title={l.formThreeTitle}>
        {error !== null ? (
          <Text style={styles.message} testID="form-three-error">
            {error}
          </Text>
        ) : (
          <View style={styles.centered}>
            <ActivityIndicator testID="form-three-loading" />
          </View>
        )}
      </Scaffold>
    );
  }

  // Called as a plain function, not used as a component. A component declared in here would be a
  // new type on each render, and React would remount the input and lose the focus while typing.
  const field = (key: FormThreeKey) => {
    const fieldError = errors[key];
    const label = particularLabel(l, key);
    const id = `form-three-${key}`;
    // The `!` holds because the keys passed in come from FORM_THREE_FIELDS itself.
    const kind = FORM_THREE_FIELDS.find((f) => f.key === key)!.kind;
    const message = fieldError ? particularErrorText(l, fieldError) : undefined;
    // These two kinds have fixed answers. The option values are what is stored and sent, and
    // 'abroad' is the very text that shown() compares with, so the two must change together.
    if (kind === 'sex' || kind === 'destination') {
      const options =
        kind === 'sex'
          ? [
              { value: 'M', label: l.formThreeSexMale },
              { value: 'F', label: l.formThreeSexFemale },
              { value: 'X', label: l.formThreeSexOther },
            ]
          : [
              { value: 'india', label: l.formThreeInIndia },
              { value: 'abroad', label: l.formThreeAbroad },
            ];
      return (
        <DropdownField
          key={key}
          label={label}
          value={values[key] ?? null}
          options={options}
          onChange={(v) => _set(key, v)}
          enabled={!filed}
          errorText={message}
          testID={id}
        />
      );
    }
    // Looks up the name of the converted value, so the note under the box tells the clerk which
    // country was understood from a typed code or name.
    const country = kind === 'country' ? countryName(typed[key]) : undefined;
    // The box shows the raw text, not the converted one. Otherwise a trailing space would vanish
    // during typing, and a country name would turn into its code under the cursor.
    return (
      <FormField
        key={key}
        label={label}
        value={values[key] ?? ''}
        onChangeText={(text) => _set(key, text)}
        error={message}
        note={country}
        disabled={filed}
        keyboardType={kind === 'days' ? 'number-pad' : kind === 'phone' ? 'phone-pad' : undefined}
        placeholder={kind === 'date' ? 'dd/mm/yyyy' : undefined}
        testID={id}
      />
    );
  };

  const state = record.state;
  // Held in a constant so that TypeScript still knows it is not null inside the button's handler.
  const photoRef = record.acknowledgement_photo_ref;
  // The boxes are drawn in the order of FORM_THREE_FIELDS, filtered by shown() over the current
  // typing, so changing the next destination changes the boxes at once. A filed record can still
  // be opened for the portal and shared, but not edited.
  return (
    <Scaffold
      title={l.formThreeTitle}
      actions={[
        {
          icon: 'content-copy',
          label: l.formThreeForPortal,
          onPress: () => void push('FormThreePortal', { recordId }),
          testID: 'form-three-portal',
        },
        {
          icon: 'share-variant',
          label: l.formThreeSharePdf,
          onPress: () => void _sharePdf(),
          disabled: busy,
          testID: 'form-three-share',
        },
      ]}
    >
      <ScrollView contentContainerStyle={styles.body} testID="form-three-body">
        <Text variant="titleLarge" testID="form-three-guest">
          {record.guest_name}
        </Text>
        <Text variant="bodyMedium" testID="form-three-state">
          {`${formThreeStateLabel(l, state)} · ${l.foreignGuestsReportBy(record.report_by_text)}`}
        </Text>
        <Text variant="bodyMedium">{l.formThreeArrival(record.arrival_at_hotel)}</Text>
        {record.departure ? (
          <Text variant="bodyMedium">{l.formThreeDeparture(record.departure)}</Text>
        ) : null}
        {filed ? (
          <Text variant="bodyMedium" testID="form-three-ack">
            {l.foreignGuestsFiledOn(record.acknowledgement_number)}
          </Text>
        ) : (
          <WarningNote
            icon="information-outline"
            text={l.formThreeNotFiledNote}
            testID="form-three-note"
          />
        )}
        {photoRef ? (
          <Button
            mode="outlined"
            icon="image"
            onPress={() => void viewUploadedPhoto(api, photoRef, act.shown)}
            testID="form-three-ack-photo"
          >
            {l.formThreeAckPhotoView}
          </Button>
        ) : null}
        {!filed ? (
          <View style={styles.buttons}>
            <Text variant="bodySmall">{l.formThreeReadPassportHint}</Text>
            <View style={styles.row}>
              <PhotoSourceButtons
                cameraLabel={l.uploadRegisterCamera}
                galleryLabel={l.formThreeReadPassport}
                onPick={(source) => void _readPassport(source)}
                cameraTestID="form-three-passport-camera"
                galleryTestID="form-three-passport-gallery"
                disabled={busy}
              />
            </View>
          </View>
        ) : null}
        {FORM_THREE_FIELDS.filter(({ key }) => shown(key, typed, oci)).map(({ key }) => field(key))}
        {!filed ? (
          <View style={styles.row}>
            <Button
              mode="contained"
              onPress={() => void _save()}
              disabled={busy}
              testID="form-three-save"
            >
              {l.formThreeSave}
            </Button>
            <Button
              mode="outlined"
              onPress={() => void _markFiled()}
              disabled={busy}
              testID="form-three-mark-filed"
            >
              {l.formThreeMarkFiled}
            </Button>
          </View>
        ) : null}
      </ScrollView>
    </Scaffold>
  );
}

/**
 * Rows wrap, so buttons with long translated labels move to a next line on a narrow screen.
 */
const styles = StyleSheet.create({
  body: { padding: 16, gap: 12, paddingBottom: 48 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { margin: 24 },
  buttons: { gap: 8 },
  dialog: { gap: 8 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
