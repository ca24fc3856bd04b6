import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { DialogModal } from '../widgets/DialogModal';
import { useAppDispatch, useAppSelector } from '../session/store';
import { LabelPanel } from '../labels/LabelPanel';
import { exportQrLabel } from '../labels/exportLabel';
import { LabelPrintSheet, type PrintChoice } from '../labels/LabelPrintSheet';
import { tooLongText, useLabelDrawing } from '../labels/labelDrawing';
import { makeQrValue } from '../model/qrValue';
import { useLabelTraceCode } from '../labels/useLabelTraceCode';
import {
  FORM_DROPDOWNS,
  FORM_INPUTS,
  FORM_RADIOS,
  fieldSpec,
  qrValueFits,
  vocabularies,
  type AnimalRecord,
  type FieldKey,
} from '../model';
import { showAlert } from '../platform/alerts';
import { pickPhoto } from '../platform/imagePicker';
import { scalePhoto } from '../platform/photoScaling';
import { showToast } from '../platform/toasts';
import { usePickedPhoto } from '../platform/pickedPhoto';
import type { UploadPhoto } from '../platform/types';
import { captureQueue } from '../service/captureRecords';
import { currentCapturer } from '../service/capturer';
import type { FailureCause } from '../service/failureCause';
import { buildCreateBody, createPartTexts, type FormValue } from '../service/multipart';
import { SaveAnimalRecord } from '../service/requests';
import { Button } from '../widgets/Button';
import { Dropdown } from '../widgets/Dropdown';
import { Input } from '../widgets/Input';
import { PhotoBlock } from '../widgets/PhotoBlock';
import { RadioRow } from '../widgets/RadioRow';
import { capitalizeWords } from '../widgets/capitalize';
import { palette } from '../widgets/palette';
import { hp, wp } from '../widgets/size';
import { addRecordTexts } from '../model/texts/addRecord';
import type { ResolvedTexts } from '../model/texts/catalogue';
import { commonTexts } from '../model/texts/common';
import { fieldText } from '../model/texts/records';
import { textsNow, useLanguage, useTexts } from '../widgets/language';
import { useReadingFont } from '../widgets/readingFont';
import { messageText } from '../model/texts/messages';
import {
  changedSince,
  firstMissingMessage,
  formAfterSave,
  formFieldName,
  freshAddForm,
  keptFromLastRecord,
  withoutKeptValues,
  type AddFormValues,
} from './addRecordForm';
import { askBeforeDiscarding } from './discardQuestion';
import type { AdminStackParamList } from './routes';

/** How long after sending a record its label is exported. */
export const LABEL_EXPORT_DELAY_MS = 1500;

/**
 * Failures after which a record is kept on the phone and sent later: the
 * server was not there to say no, or nothing tells that it was.
 */
const KEPT_AFTER: ReadonlySet<FailureCause> = new Set(['unreachable', 'busy', 'unexplained']);

/** Causes whose alert says the server refused the record and gives its words. */
const REFUSED: ReadonlySet<FailureCause> = new Set(['refused', 'notFound', 'conflict', 'unexplained']);

const PHOTO_BUTTON = (() => {
  const control = fieldSpec('image').add;
  return control.type === 'picture' ? control.buttonTitle : 'Upload Animal Image';
})();

/** The field table's English and its Urdu (src/model/texts/fieldsUrdu). */
function useFieldText(): (english: string) => string {
  const language = useLanguage();
  return (english) => fieldText(english, language);
}

interface FieldProps {
  fieldKey: FieldKey;
  value: FormValue | undefined;
  onField(key: FieldKey, value: FormValue): void;
}

// Each control redraws only when its own value changes: a keystroke in one of
// 44 fields must not redraw the other 43.
const DropdownField = memo(function DropdownField({ fieldKey, value, onField }: FieldProps) {
  const control = fieldSpec(fieldKey).add;
  if (control.type !== 'dropdown') return null;
  return (
    <Dropdown
      placeholder={control.placeholder}
      items={vocabularies[control.vocabulary]}
      value={String(value ?? '')}
      onChange={(chosen) => onField(fieldKey, chosen)}
    />
  );
});

const RadioField = memo(function RadioField({ fieldKey, value, onField }: FieldProps) {
  const control = fieldSpec(fieldKey).add;
  if (control.type !== 'radio') return null;
  return (
    <RadioRow
      label={control.label}
      buttons={control.buttons}
      value={value}
      onChange={(chosen) => onField(fieldKey, chosen)}
    />
  );
});

const InputField = memo(function InputField({ fieldKey, value, onField }: FieldProps) {
  const control = fieldSpec(fieldKey).add;
  const text = useFieldText();
  if (control.type !== 'input') return null;
  return (
    <Input
      title={text(control.title)}
      placeHolder={text(control.placeholder)}
      numericKeyBoard={control.numeric}
      value={String(value ?? '')}
      onChangeText={(text) => onField(fieldKey, text)}
    />
  );
});

type CreateEnd = Awaited<ReturnType<ReturnType<typeof SaveAnimalRecord>>>;

/** The failed-save alert's message, for the cause that happened; null when the server took the record. */
function notSavedMessage(ended: CreateEnd, texts: ResolvedTexts<typeof addRecordTexts>): string | null {
  if (!SaveAnimalRecord.fulfilled.match(ended)) return texts.serverRefused(ended.error.message ?? texts.unknownFailure);
  const outcome = ended.payload;
  if (outcome.kind === 'reply') return null;
  // A photograph too large needs another, not another try.
  if (outcome.tooLarge) return `${outcome.tooLarge} ${texts.tooLargeAdvice}`;
  if (outcome.cause === 'sessionEnded') return texts.sessionEnded;
  if (REFUSED.has(outcome.cause)) {
    const said = outcome.serverMessage ? `: "${outcome.serverMessage}"` : ` (${outcome.failure})`;
    return `${texts.refused}${said}. ${texts.refusedAdvice}`;
  }
  return texts.serverRefused(outcome.failure);
}

/** Why the create did not take the record, and what kind of failure it was; null when the server replied. */
function createFailure(ended: CreateEnd): { text: string; cause: FailureCause } | null {
  if (!SaveAnimalRecord.fulfilled.match(ended))
    return { text: ended.error.message ?? 'unknown failure', cause: 'refused' };
  return ended.payload.kind === 'reply' ? null : { text: ended.payload.failure, cause: ended.payload.cause };
}

/**
 * The add record screen: one record's fields, its photograph, its QR value and
 * label. A label is exported, and the form cleared for the next animal, only
 * once the record server has taken the record: a label must never be printed
 * for a record that does not exist, nor a typed record thrown away.
 */
export function AddRecordScreen({
  navigation,
}: Partial<NativeStackScreenProps<AdminStackParamList, 'AddAnimalRecord'>>) {
  const dispatch = useAppDispatch();
  const createMessage = useAppSelector((state) => state.AnimalPostDataReducer.success);
  // The line under the title tells of this visit's saves only, never of one made on an earlier visit.
  const [createEnded, setCreateEnded] = useState(false);
  const language = useLanguage();
  const texts = useTexts(addRecordTexts);
  const common = useTexts(commonTexts);
  const font = useReadingFont();

  const [values, setValues] = useState<AddFormValues>(freshAddForm);
  // The picker's copy of the photograph is deleted once the form lets it go (after the record was taken).
  const { photo, setPhoto, holdUntil } = usePickedPhoto();
  // What the form held when it was last fresh or saved: anything else is the admin's own entry.
  const [baseline, setBaseline] = useState<AddFormValues>(values);
  // Values the last saved record handed on, shown as such until changed or cleared.
  const [kept, setKept] = useState<readonly FieldKey[]>([]);
  const [qrValue, setQrValue] = useState('');
  const [modalShown, setModalShown] = useState(false);
  const [busy, setBusy] = useState(false);
  /** How much of the photograph's upload has gone, 0 to 1; null while none is under way. */
  const [progress, setProgress] = useState<number | null>(null);

  const latestValues = useRef(values);
  latestValues.current = values;
  const labelRef = useRef<View>(null);
  const drawing = useLabelDrawing();
  const labelCode = useLabelTraceCode();
  /**
   * Changes whenever the QR modal opens with a new value or closes, and when
   * the screen is left: a waiting save whose modal session has ended exports
   * nothing and clears nothing.
   */
  const session = useRef(0);
  const saving = useRef(false);
  /** The session whose record the server already took: saving again only retries the label. */
  const savedSession = useRef<number | null>(null);
  /** That record as the server stored it: its label prints from the server's copy. */
  const savedRecord = useRef<AnimalRecord | null>(null);
  const [printChoice, setPrintChoice] = useState<PrintChoice | null>(null);

  useEffect(
    () => () => {
      session.current += 1;
    },
    [],
  );

  const setField = useCallback((key: FieldKey, value: FormValue) => {
    setValues((current) => ({ ...current, [key]: value }));
    // Seen and set by the admin: no longer a value carried over unseen.
    setKept((current) => (current.includes(key) ? current.filter((held) => held !== key) : current));
  }, []);

  const clearKept = () => {
    setValues(withoutKeptValues(values, kept));
    // Only the kept fields change their starting point: what the admin typed stays the admin's own.
    setBaseline((current) => withoutKeptValues(current, kept));
    setKept([]);
  };

  // Leaving a form that holds the admin's entries asks first; a guard switch (sign-out) is no leaving.
  const unsaved = photo !== null || changedSince(values, baseline);
  const unsavedRef = useRef(unsaved);
  unsavedRef.current = unsaved;
  useEffect(() => {
    if (!navigation) return undefined;
    return navigation.addListener('beforeRemove', (event) => {
      if (!unsavedRef.current) return;
      event.preventDefault();
      askBeforeDiscarding(() => {
        unsavedRef.current = false;
        navigation.dispatch(event.data.action);
      });
    });
  }, [navigation]);

  const choosePhoto = async () => {
    const picked = await pickPhoto();
    if (picked) setPhoto(picked);
    else showToast(textsNow(addRecordTexts).photoCancelled);
  };

  const generate = () => {
    const missing = firstMissingMessage(values);
    if (missing) {
      showAlert(fieldText(missing, language));
      return;
    }
    const value = makeQrValue(
      new Date(),
      String(values.farmer_name ?? ''),
      String(values.breed ?? ''),
      String(values.carcass_weight ?? ''),
    );
    // Refused before anything is sent: a record whose label cannot be drawn could never be traced.
    if (!qrValueFits(value)) {
      showAlert(texts.qrTooLongTitle, `${tooLongText(value)} ${texts.qrTooLongHint}`);
      return;
    }
    setQrValue(value);
    session.current += 1;
    savedSession.current = null;
    void labelCode.show(null);
    setModalShown(true);
  };

  const closeModal = () => {
    session.current += 1;
    saving.current = false;
    setBusy(false);
    setModalShown(false);
  };

  const endSaving = () => {
    saving.current = false;
    setBusy(false);
    setProgress(null);
  };

  /** Exports the shown label and, once saved, readies the form for the next animal. */
  const finishWithLabel = async (ownSession: number, toast?: string) => {
    const exported = await exportQrLabel(labelRef, drawing.problemWith(qrValue), () => session.current === ownSession);
    if (session.current !== ownSession) return;
    if (!exported) {
      endSaving();
      return;
    }
    session.current += 1;
    saving.current = false;
    setModalShown(false);
    setBusy(false);
    setProgress(null);
    const next = formAfterSave(latestValues.current);
    setValues(next);
    setBaseline(next);
    setKept(keptFromLastRecord(next));
    setPhoto(null);
    showToast(toast ?? textsNow(addRecordTexts).labelSaved);
  };

  /**
   * The server could not be reached: the record is kept on the phone, with
   * the photograph as scaled for this save and a trace code drawn here, and
   * its label is saved at once. A record the phone cannot keep stays in the
   * form, which says so.
   */
  const keepOnPhone = async (ownSession: number, scaled: UploadPhoto) => {
    let code: string;
    try {
      const entry = await captureQueue().add(
        {
          parts: createPartTexts(values),
          qrValue,
          capturedBy: currentCapturer(),
          photo: { fileName: scaled.fileName, mimeType: scaled.mimeType, bytes: scaled.bytes },
        },
        scaled.uri,
      );
      code = entry.labelCode;
    } catch (error) {
      console.warn('The record could not be kept on the phone', error);
      if (session.current !== ownSession) return;
      endSaving();
      showAlert(textsNow(addRecordTexts).notKeptTitle, textsNow(addRecordTexts).notKeptMessage);
      return;
    }
    // Kept: saving again from this modal must not keep it twice.
    savedSession.current = ownSession;
    if (session.current !== ownSession) return;
    await labelCode.show(code);
    if (session.current !== ownSession) return;
    await finishWithLabel(ownSession, textsNow(addRecordTexts).keptToast);
  };

  const save = async () => {
    if (!photo) {
      showAlert(texts.imageRequired);
      return;
    }
    // One save at a time: a second press would send the same record twice.
    if (saving.current) return;
    const ownSession = session.current;
    saving.current = true;
    setBusy(true);

    if (savedSession.current === ownSession) {
      await finishWithLabel(ownSession);
      return;
    }

    // Scaled once: a record kept on the phone is later sent with these very bytes.
    let scaled: UploadPhoto;
    let body: FormData;
    try {
      scaled = await scalePhoto(photo);
      body = await buildCreateBody(values, qrValue, scaled);
    } catch (error) {
      console.warn('The photograph could not be prepared', error);
      if (session.current !== ownSession) return;
      endSaving();
      showAlert(textsNow(addRecordTexts).notSavedTitle, textsNow(addRecordTexts).photoUnreadable);
      return;
    }
    setProgress(0);
    const created = dispatch(
      SaveAnimalRecord({ form: body, upload: { bytes: scaled.bytes, onProgress: (share) => setProgress(share) } }),
    );
    holdUntil(created);
    void created.then(() => setCreateEnded(true));

    setTimeout(async () => {
      const ended = await created;
      if (session.current !== ownSession) return;
      const later = textsNow(addRecordTexts);
      const failure = createFailure(ended);
      setProgress(null);
      if (failure === null) {
        savedSession.current = ownSession;
        savedRecord.current = SaveAnimalRecord.fulfilled.match(ended) ? (ended.payload.record ?? null) : null;
        // The label shows the code the server gave the record before it is captured.
        if (SaveAnimalRecord.fulfilled.match(ended)) await labelCode.show(ended.payload.traceCode ?? null);
        if (session.current !== ownSession) return;
        await finishWithLabel(ownSession);
        return;
      }
      if (KEPT_AFTER.has(failure.cause)) {
        await keepOnPhone(ownSession, scaled);
        return;
      }
      endSaving();
      showAlert(later.notSavedTitle, notSavedMessage(ended, later) ?? failure.text);
    }, LABEL_EXPORT_DELAY_MS);
  };

  const printLabel = () => {
    const record = savedSession.current === session.current ? savedRecord.current : null;
    if (record) setPrintChoice({ kind: 'records', records: [record] });
    else showAlert(texts.printFirstTitle, texts.printFirst);
  };

  const confirmSave = () => {
    showAlert(texts.confirmTitle, texts.confirmMessage, [
      { text: common.cancel, style: 'cancel', onPress: () => showToast(common.cancelled) },
      { text: texts.confirmOk, onPress: () => void save() },
    ]);
  };

  return (
    <View style={styles.screen}>
      <Text style={[styles.title, font(22)]}>{texts.title}</Text>
      <Text style={[styles.message, font(15)]}>
        {createEnded ? capitalizeWords(messageText(createMessage, language)) : ''}
      </Text>
      {kept.length > 0 ? (
        <View style={styles.kept} testID="kept-values">
          <Text style={[styles.keptText, font(15)]}>
            {texts.keptFromLast} {kept.map((key) => fieldText(formFieldName(key), language)).join(', ')}
          </Text>
          <Button title={texts.clearKept} onPress={clearKept} TextSize={14} height={hp(5)} width={wp(50)} />
        </View>
      ) : null}
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          {FORM_DROPDOWNS.map((key) => (
            <DropdownField key={key} fieldKey={key} value={values[key]} onField={setField} />
          ))}
          {FORM_RADIOS.map((key) => (
            <RadioField key={key} fieldKey={key} value={values[key]} onField={setField} />
          ))}
          {FORM_INPUTS.map((key) => (
            <InputField key={key} fieldKey={key} value={values[key]} onField={setField} />
          ))}
          <PhotoBlock
            buttonTitle={fieldText(PHOTO_BUTTON, language)}
            onPress={() => void choosePhoto()}
            photoUri={photo?.uri}
          />
          <View style={styles.generate}>
            <Button title={texts.generate} onPress={generate} />
          </View>
        </ScrollView>
      </KeyboardAvoidingView>

      <DialogModal
        title={texts.generate}
        visible={modalShown}
        transparent
        animationType="fade"
        onRequestClose={closeModal}
      >
        <View style={styles.dim}>
          <ScrollView contentContainerStyle={styles.modalContent}>
            {busy ? <ActivityIndicator testID="save-busy" size="large" color={palette.red} /> : null}
            {busy && progress !== null ? (
              <Text style={[styles.progress, font(15)]}>{texts.sendingPhoto(Math.round(progress * 100))}</Text>
            ) : null}
            <Text style={[styles.modalText, font(15)]}>{texts.modalText}</Text>
            <LabelPanel
              ref={labelRef}
              value={qrValue}
              traceCode={labelCode.traceCode}
              onDrawFailed={drawing.onDrawFailed}
            />
            <View style={styles.modalButtons}>
              <Button title={texts.saveRecordButton} onPress={confirmSave} width={wp(44)} TextSize={15} />
              <Button title={common.cancel} onPress={closeModal} width={wp(44)} TextSize={15} />
            </View>
            <View style={styles.printRow}>
              <Button title={texts.printLabel} onPress={printLabel} width={wp(44)} TextSize={15} />
            </View>
          </ScrollView>
        </View>
      </DialogModal>
      <LabelPrintSheet
        choice={printChoice}
        onClose={() => setPrintChoice(null)}
        onPrinted={() => setPrintChoice(null)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  fill: { flex: 1 },
  title: {
    fontSize: 22,
    fontWeight: 'bold',
    color: palette.black,
    textAlign: 'center',
    marginTop: hp(1.5),
  },
  message: { fontSize: 15, color: palette.red, textAlign: 'center', marginVertical: hp(0.5), minHeight: 20 },
  form: { paddingBottom: hp(6), alignItems: 'center' },
  kept: {
    alignItems: 'center',
    marginHorizontal: wp(4),
    marginBottom: hp(1),
    paddingVertical: hp(0.8),
    paddingHorizontal: wp(3),
    borderWidth: 1,
    borderColor: palette.orange,
    borderRadius: 10,
  },
  keptText: { fontSize: 14, color: palette.black, textAlign: 'center', marginBottom: hp(0.8) },
  generate: { marginTop: hp(2) },
  dim: { flex: 1, backgroundColor: 'rgba(52, 52, 52, 0.8)' },
  modalContent: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', paddingVertical: hp(3) },
  modalText: {
    fontSize: 16,
    fontWeight: 'bold',
    color: palette.white,
    textAlign: 'center',
    marginHorizontal: wp(6),
    marginVertical: hp(2),
  },
  printRow: { marginTop: hp(1.5) },
  progress: { fontSize: 15, fontWeight: 'bold', color: palette.white, textAlign: 'center', marginTop: hp(1) },
  modalButtons: {
    width: wp(95),
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: hp(2),
  },
});
