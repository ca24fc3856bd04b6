import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { AddRecordScreen } from '../screens/AddRecordScreen';
import { AdminHomeScreen } from '../screens/AdminHomeScreen';
import { AllRecordsScreen } from '../screens/AllRecordsScreen';
import { CaptureQueueScreen } from '../screens/CaptureQueueScreen';
import { DeleteRecordScreen } from '../screens/DeleteRecordScreen';
import { LoginScreenLater } from './signInLater';
import { RecordDetailScreen } from '../screens/RecordDetailScreen';
import { UpdateRecordScreen } from '../screens/UpdateRecordScreen';
import { fendralHeader, mainLandmark } from './headerOptions';
import type { AdminStackParamList } from '../screens/routes';
import { useAppSelector } from '../session/store';

const Admin = createNativeStackNavigator<AdminStackParamList>();

/**
 * The admin area, guarded by the sign-in state: the six administrator screens
 * while someone is signed in, the sign-in screen alone otherwise. A change of
 * `userStatus` swaps one set for the other at once, dropping whatever was open.
 */
export function AdminStack() {
  const userStatus = useAppSelector((state) => state.UsersReducer.userStatus);
  return (
    <Admin.Navigator screenOptions={fendralHeader} screenLayout={mainLandmark}>
      {userStatus ? (
        <Admin.Group>
          <Admin.Screen name="AdminHome" component={AdminHomeScreen} />
          <Admin.Screen name="GetAllAnimalsData" component={AllRecordsScreen} />
          <Admin.Screen name="UpdateAnimalData" component={UpdateRecordScreen} />
          <Admin.Screen name="DeleteAnimalData" component={DeleteRecordScreen} />
          <Admin.Screen name="AddAnimalRecord" component={AddRecordScreen} />
          <Admin.Screen name="ViewSpecificRecord" component={RecordDetailScreen} />
          <Admin.Screen name="CaptureQueue" component={CaptureQueueScreen} />
        </Admin.Group>
      ) : (
        <Admin.Screen name="LoginScreen" component={LoginScreenLater} options={{ headerShown: false }} />
      )}
    </Admin.Navigator>
  );
}
