import { useCallback, useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useAppDispatch, useAppSelector } from '../session/store';
import {
  FORM_DROPDOWNS,
  FORM_INPUTS,
  FORM_RADIOS,
  fieldSpec,
  vocabularies,
  type AnimalRecord,
  type FieldKey,
  type JsonValue,
} from '../model';
import { showAlert } from '../platform/alerts';
import { pickPhoto } from '../platform/imagePicker';
import { usePickedPhoto } from '../platform/pickedPhoto';
import { scalePhoto } from '../platform/photoScaling';
import { showToast } from '../platform/toasts';
import type { PickedPhoto } from '../platform/types';
import { recordPictureAddress } from '../service/api';
import { buildPictureBody } from '../service/multipart';
import { UpdateAnimalPhoto } from '../service/requests';
import { clearAnimalData } from '../service/slices';
import { sendRecordUpdate } from '../service/updateRecord';
import { Button } from '../widgets/Button';
import { Dropdown } from '../widgets/Dropdown';
import { Input } from '../widgets/Input';
import { PhotoBlock } from '../widgets/PhotoBlock';
import { RadioRow } from '../widgets/RadioRow';
import { hp } from '../widgets/size';
import { LookupPanel, useLookupPanel } from './LookupPanel';
import { UPDATE_LOOKUP } from './lookupPanelConfig';
import { commonTexts } from '../model/texts/common';
import { updateLookupTexts, updateRecordTexts } from '../model/texts/lookup';
import { currentLanguage, textsNow, useLanguage, useTexts } from '../widgets/language';
import { HistoryButton } from './RecordHistory';
import {
  clearedForm,
  controlText,
  formFromRecord,
  updateBody,
  updateInputLook,
  updateMessageLine,
  updateRefusal,
  type UpdateFormValues,
} from './updateRecordForm';

/** How long after sending a photograph the form is cleared and its outcome shown. */
export const PHOTO_TIMER_MS = 2500;

const NO_FIELDS: ReadonlySet<FieldKey> = new Set();

/**
 * The update record screen: find a record, edit it in a form filled from it,
 * send the fields (waiting for the reply) or replace its photograph (shown
 * after a fixed timer, or once the request ends if that is later). A failed
 * update or photograph keeps the form as it was, so the admin can send it again.
 */
export function UpdateRecordScreen() {
  const dispatch = useAppDispatch();
  const pictureOutcome = useAppSelector((state) => state.AnimalUpdateImage.success);
  const lookupMessageAtOpening = useAppSelector((state) => state.AnimalFetchData.success);

  const [values, setValues] = useState<UpdateFormValues>({});
  // Fields the found record lacks and the admin has not changed since: they stay out of the body.
  const [untouchedAbsent, setUntouchedAbsent] = useState<ReadonlySet<FieldKey>>(NO_FIELDS);
  const [recordId, setRecordId] = useState('');
  const [pictureAddress, setPictureAddress] = useState('');
  // The picker's copy of a photograph is deleted once the form lets it go, or another replaces it.
  const { photo: picked, setPhoto: setPicked, holdUntil } = usePickedPhoto();
  const [updating, setUpdating] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [updateMessage, setUpdateMessage] = useState('');
  const [failureMessage, setFailureMessage] = useState('');
  const [imageUpdated, setImageUpdated] = useState(false);
  const [lookupSnapshot, setLookupSnapshot] = useState(lookupMessageAtOpening);
  // The record whose values the form holds; none once the form is cleared.
  const [filledFrom, setFilledFrom] = useState<AnimalRecord | null>(null);

  // The admin changed a control since the form was last filled or cleared.
  const [edited, setEdited] = useState(false);
  const unsavedRef = useRef(false);
  unsavedRef.current = edited || picked !== null;

  const clearValues = useCallback(() => {
    setEdited(false);
    setValues(clearedForm);
    setFilledFrom(null);
    setPictureAddress('');
    setPicked(null);
  }, [setPicked]);

  const language = useLanguage();
  const texts = useTexts(updateRecordTexts);
  const common = useTexts(commonTexts);
  const lookupShown = useTexts(updateLookupTexts);
  const lookup = useLookupPanel(UPDATE_LOOKUP, { clearValues, holdsUnsavedEntries: () => unsavedRef.current });
  const { record, clearForm, lookingUp } = lookup;

  // Alert buttons and awaited replies act on what the screen holds when they run.
  const latest = useRef({ record, recordId, values, untouchedAbsent, filledFrom, lookingUp });
  latest.current = { record, recordId, values, untouchedAbsent, filledFrom, lookingUp };

  /** Alerts why the form must not be sent now; true when it may. */
  const readyToSend = () => {
    const held = latest.current;
    const refusal = updateRefusal(
      {
        lookingUp: held.lookingUp,
        recordHeld: held.record !== null,
        filledFromHeld: held.record !== null && held.filledFrom === held.record,
      },
      currentLanguage(),
    );
    if (refusal) showAlert(...refusal);
    return refusal === null;
  };

  useEffect(() => {
    if (!record) return;
    const filled = formFromRecord(record);
    setFilledFrom(record);
    setValues(filled.values);
    setEdited(false);
    setUntouchedAbsent(filled.absent);
    setRecordId(record._id);
    setPictureAddress(recordPictureAddress(record));
    // A record found anew is what the line tells of, whatever an earlier update of the visit ended in.
    setUpdateMessage('');
    setFailureMessage('');
    setImageUpdated(false);
  }, [record]);

  const setField = useCallback((key: FieldKey, value: JsonValue) => {
    setEdited(true);
    setValues((current) => ({ ...current, [key]: value }));
    setUntouchedAbsent((current) => {
      if (!current.has(key)) return current;
      const next = new Set(current);
      next.delete(key);
      return next;
    });
  }, []);

  const update = async () => {
    const held = latest.current;
    if (!held.record) {
      showAlert(textsNow(updateRecordTexts).scanFirst);
      return;
    }
    if (!readyToSend()) return;
    setUpdating(true);
    try {
      const reply = await sendRecordUpdate(updateBody(held.recordId, held.values, held.untouchedAbsent));
      setLookupSnapshot('');
      setUpdateMessage(reply.message ?? '');
      setFailureMessage('');
      setUpdating(false);
      dispatch(clearAnimalData());
      clearForm();
    } catch {
      setUpdating(false);
      const failed = textsNow(updateRecordTexts);
      setFailureMessage(failed.failed);
      showToast(failed.failedToast);
    }
  };

  const confirmUpdate = () => {
    if (!readyToSend()) return;
    showAlert(texts.confirmTitle, texts.confirmMessage, [
      { text: common.cancel, style: 'cancel', onPress: () => showToast(common.cancelled) },
      { text: texts.confirmOk, onPress: () => void update() },
    ]);
  };

  const uploadPhoto = async (photo: PickedPhoto) => {
    const held = latest.current;
    if (!held.record) {
      setPicked(null);
      showAlert(textsNow(updateRecordTexts).scanFirstPhoto);
      return;
    }
    if (!photo.uri) {
      setPicked(null);
      showAlert(textsNow(updateRecordTexts).photoRequired);
      return;
    }
    setUploading(true);
    let body: FormData;
    let bytes: number;
    try {
      // Sized for the job like a new record's photograph: the picked original never leaves the phone.
      const scaled = await scalePhoto(photo);
      bytes = scaled.bytes;
      body = await buildPictureBody(held.recordId, scaled);
    } catch (error) {
      console.warn('The photograph could not be prepared', error);
      setUploading(false);
      setPicked(null);
      showAlert(textsNow(updateRecordTexts).photoNotUpdatedTitle, textsNow(updateRecordTexts).photoUnreadable);
      return;
    }
    const sent = dispatch(UpdateAnimalPhoto({ form: body, upload: { bytes } }));
    holdUntil(sent);
    const sentFrom = held.filledFrom;
    setTimeout(async () => {
      // A refused photograph (a session that expired, say) keeps the form, the photo and the record,
      // so that it can be sent again; the message line tells of the failure.
      const ended = await sent;
      const replaced = UpdateAnimalPhoto.fulfilled.match(ended) && ended.payload.kind === 'reply';
      setUploading(false);
      // A record found since is what the form and the line show now: this outcome is no longer theirs to change.
      if (latest.current.filledFrom !== sentFrom) return;
      setLookupSnapshot('');
      setFailureMessage('');
      setUpdateMessage('');
      setImageUpdated(true);
      if (replaced) clearForm();
    }, PHOTO_TIMER_MS);
  };

  const choosePhoto = async () => {
    const photo = await pickPhoto();
    if (!photo) {
      showToast(textsNow(updateRecordTexts).photoCancelled);
      return;
    }
    setPicked(photo);
    showAlert(texts.photoConfirmTitle, texts.photoConfirmMessage, [
      { text: common.cancel, style: 'cancel', onPress: () => showToast(common.cancelled) },
      { text: texts.photoConfirmOk, onPress: () => void uploadPhoto(photo) },
    ]);
  };

  const message = updateMessageLine({
    updateMessage,
    failureMessage,
    imageUpdated,
    lookupSnapshot,
    recordHeld: record !== null,
    foundText: lookupShown.foundText,
    pictureOutcome,
  });

  const shownPicture = picked?.uri || (record && pictureAddress) || null;

  const renderForm = () => (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        {FORM_DROPDOWNS.map((key) => {
          const control = fieldSpec(key).add;
          if (control.type !== 'dropdown') return null;
          return (
            <Dropdown
              key={key}
              placeholder={control.placeholder}
              items={vocabularies[control.vocabulary]}
              value={controlText(values[key])}
              onChange={(value) => setField(key, value)}
            />
          );
        })}
        {FORM_RADIOS.map((key) => {
          const control = fieldSpec(key).add;
          if (control.type !== 'radio') return null;
          return (
            <RadioRow
              key={key}
              label={control.label}
              buttons={control.buttons}
              value={values[key]}
              onChange={(value) => setField(key, value)}
            />
          );
        })}
        {FORM_INPUTS.map((key) => {
          const look = updateInputLook(key, language);
          return (
            <Input
              key={key}
              title={look.title}
              placeHolder={look.placeholder}
              numericKeyBoard={look.numeric}
              value={controlText(values[key])}
              onChangeText={(text) => setField(key, text)}
            />
          );
        })}
        <PhotoBlock
          buttonTitle={texts.photoButton}
          onPress={() => void choosePhoto()}
          photoUri={shownPicture}
          busy={uploading}
        />
        <View style={styles.send}>
          <Button title={texts.updateData} onPress={confirmUpdate} />
        </View>
        {record ? <HistoryButton recordId={record._id} /> : null}
      </ScrollView>
    </KeyboardAvoidingView>
  );

  return <LookupPanel lookup={lookup} busy={updating} message={message} renderRecordArea={renderForm} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  form: { paddingBottom: hp(6), alignItems: 'center' },
  send: { marginTop: hp(1) },
});
