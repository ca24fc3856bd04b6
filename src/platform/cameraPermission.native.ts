import { PermissionsAndroid } from 'react-native';
import { commonTexts } from '../model/texts/common';
import { textsNow } from '../widgets/language';

/** True when granted, false when refused; rejects when the request itself fails. */
export async function requestCameraPermission(): Promise<boolean> {
  // What Android shows when it explains why the app asks for the camera, in the reader's language.
  const texts = textsNow(commonTexts);
  const result = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.CAMERA, {
    title: texts.cameraTitle,
    message: texts.cameraMessage,
    buttonPositive: texts.ok,
  });
  return result === PermissionsAndroid.RESULTS.GRANTED;
}
