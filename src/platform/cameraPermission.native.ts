import { PermissionsAndroid } from 'react-native';

/** What Android shows when it explains why the app asks for the camera. */
export const CAMERA_RATIONALE = {
  title: 'Camera Permission',
  message: 'App needs permission for camera access',
  buttonPositive: 'OK',
} as const;

/** True when granted, false when refused; rejects when the request itself fails. */
export async function requestCameraPermission(): Promise<boolean> {
  const result = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.CAMERA, CAMERA_RATIONALE);
  return result === PermissionsAndroid.RESULTS.GRANTED;
}
