import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { useAppDispatch, useAppSelector, type AppDispatch, type RootState } from '../session/store';
import { showAlert } from '../platform/alerts';
import { showToast } from '../platform/toasts';
import { recordPictureAddress } from '../service/api';
import { DeleteAnimalRecord } from '../service/requests';
import { clearAnimalData, deletionLoader } from '../service/slices';
import { Button } from '../widgets/Button';
import { palette } from '../widgets/palette';
import { placeholderPicture } from '../widgets/pictures';
import { hp, wp } from '../widgets/size';
import { LookupPanel, heldRecord, useLookupPanel } from './LookupPanel';
import { RecordRows } from './RecordRows';
import { clearedSheet, deleteMessageLine, sheetFromRecord, sheetRows, type SheetValues } from './deleteRecordSheet';
import { DELETE_LOOKUP } from './lookupPanelConfig';
import { commonTexts } from '../model/texts/common';
import { deleteLookupTexts, deleteRecordTexts } from '../model/texts/lookup';
import { textsNow, useTexts } from '../widgets/language';

/** How long the sheet waits after a delete before it lets the record go. */
export const DELETE_TIMER_MS = 2500;

/**
 * Lets the found record go only while it is the one deleted: the timer may end
 * after the admin left, when the trace screen, say, holds a record of its own.
 */
function dropIfStillHeld(recordId: string) {
  return (dispatch: AppDispatch, getState: () => RootState) => {
    if (heldRecord(getState().AnimalFetchData.animalData)?._id === recordId) dispatch(clearAnimalData());
  };
}

/**
 * The delete record screen: find a record, see it read-only, delete it after
 * a confirmation. When the timer ends, or the request if that is later, the
 * message line shows the request's outcome; only a record the server deleted
 * is dropped from the sheet.
 */
export function DeleteRecordScreen() {
  const dispatch = useAppDispatch();
  const deleteOutcome = useAppSelector((state) => state.DeleteAnAnimalData.success);
  const lookupMessageAtOpening = useAppSelector((state) => state.AnimalFetchData.success);

  const [shown, setShown] = useState<SheetValues>({});
  const [pictureAddress, setPictureAddress] = useState('');
  const [recordId, setRecordId] = useState('');
  const [actionsShown, setActionsShown] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [lookupMessage, setLookupMessage] = useState(lookupMessageAtOpening);
  const [deletionDone, setDeletionDone] = useState(false);

  const clearValues = useCallback(() => {
    setShown(clearedSheet);
    setPictureAddress('');
    setActionsShown(false);
  }, []);

  const texts = useTexts(deleteRecordTexts);
  const lookup = useLookupPanel(DELETE_LOOKUP, { clearValues, onCodeRead: () => setDeletionDone(false) });
  const { record } = lookup;

  // Alert buttons run after later renders: they act on the record held when pressed.
  const latest = useRef({ record, recordId });
  latest.current = { record, recordId };

  useEffect(() => {
    if (!record) return;
    setLookupMessage(textsNow(deleteLookupTexts).foundText);
    setDeletionDone(false);
    setShown(sheetFromRecord(record));
    setRecordId(record._id);
    setPictureAddress(recordPictureAddress(record));
    setActionsShown(true);
  }, [record]);

  const deleteHeld = () => {
    if (!latest.current.record) {
      showAlert(textsNow(deleteRecordTexts).scanFirst);
      return;
    }
    setDeleting(true);
    dispatch(deletionLoader(true));
    const deletedId = latest.current.recordId;
    const sent = dispatch(DeleteAnimalRecord(deletedId));
    setTimeout(async () => {
      const ended = await sent;
      const deleted = DeleteAnimalRecord.fulfilled.match(ended) && ended.payload.kind === 'reply';
      setDeleting(false);
      setDeletionDone(true);
      setLookupMessage('');
      // A refused delete (a session that expired, say) keeps the record on the sheet, with the
      // failure on the message line, so that "Delete Record" can be pressed again.
      if (!deleted) return;
      dispatch(dropIfStillHeld(deletedId));
      clearValues();
    }, DELETE_TIMER_MS);
  };

  const confirmDelete = () => {
    const texts = textsNow(deleteRecordTexts);
    const common = textsNow(commonTexts);
    showAlert(texts.confirmTitle, texts.confirmMessage, [
      { text: common.cancel, style: 'cancel', onPress: () => showToast(common.cancelled) },
      { text: texts.confirmOk, onPress: deleteHeld },
    ]);
  };

  const message = deleteMessageLine({
    deletionDone,
    lookupMessage,
    searched: lookup.searched,
    deleting,
    fetching: lookup.fetching,
    deleteOutcome,
  });

  const renderSheet = () => (
    <ScrollView contentContainerStyle={styles.sheet}>
      <View style={styles.frame}>
        <Image
          testID="record-picture"
          accessibilityIgnoresInvertColors
          source={pictureAddress ? { uri: pictureAddress } : placeholderPicture}
          style={styles.picture}
          resizeMode="contain"
        />
      </View>
      <RecordRows rows={sheetRows(shown)} />
      {actionsShown ? (
        <View style={styles.actions}>
          <Button title={texts.deleteRecord} onPress={confirmDelete} width={wp(44)} />
          <Button title={texts.clearForm} onPress={lookup.clearForm} width={wp(44)} />
        </View>
      ) : null}
    </ScrollView>
  );

  return <LookupPanel lookup={lookup} busy={deleting} message={message} renderRecordArea={renderSheet} />;
}

const styles = StyleSheet.create({
  sheet: { paddingBottom: hp(4), alignItems: 'center' },
  frame: {
    width: wp(80),
    height: hp(30),
    marginVertical: hp(1.5),
    borderWidth: 2,
    borderColor: palette.orange,
    borderRadius: 10,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { width: '100%', height: '100%' },
  actions: { width: wp(95), flexDirection: 'row', justifyContent: 'space-between', marginTop: hp(2) },
});
