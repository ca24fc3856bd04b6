import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { HelpScreen } from '../screens/HelpScreen';
import { LoadingScreen } from '../screens/LoadingScreen';
import { TraceScreen } from '../screens/TraceScreen';
import { WelcomeScreen } from '../screens/WelcomeScreen';
import { fendralHeader } from './headerOptions';
import { AdminArea } from './lazyScreens';
import type { RootStackParamList } from '../screens/routes';

const Root = createNativeStackNavigator<RootStackParamList>();

/** The root stack: start-up, the public screens and the admin area as one route. */
export function AppRoutes() {
  return (
    <Root.Navigator initialRouteName="LoadingScreen" screenOptions={{ headerShown: false }}>
      <Root.Screen name="LoadingScreen" component={LoadingScreen} />
      <Root.Screen name="WelcomeScreen" component={WelcomeScreen} />
      <Root.Screen name="AdminStack" component={AdminArea} />
      <Root.Screen name="GetAnimalData" component={TraceScreen} options={fendralHeader} />
      <Root.Screen name="HelpScreen" component={HelpScreen} options={fendralHeader} />
    </Root.Navigator>
  );
}
