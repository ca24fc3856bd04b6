import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { HelpScreen } from '../screens/HelpScreen';
import { LoadingScreen } from '../screens/LoadingScreen';
import { TraceBackArrow } from '../screens/TraceBackArrow';
import { TraceScreen } from '../screens/TraceScreen';
import { WelcomeScreen } from '../screens/WelcomeScreen';
import { fendralHeader, mainLandmark } from './headerOptions';
import { AdminArea } from './lazyScreens';
import type { RootStackParamList } from '../screens/routes';

const Root = createNativeStackNavigator<RootStackParamList>();

/** The root stack: start-up, the public screens and the admin area as one route. */
export function AppRoutes() {
  // The admin area's own screens are its landmarks; wrapping the whole area too would nest them.
  return (
    <Root.Navigator initialRouteName="LoadingScreen" screenOptions={{ headerShown: false }}>
      <Root.Screen name="LoadingScreen" layout={mainLandmark} component={LoadingScreen} />
      <Root.Screen name="WelcomeScreen" layout={mainLandmark} component={WelcomeScreen} />
      <Root.Screen name="AdminStack" component={AdminArea} />
      <Root.Screen
        name="GetAnimalData"
        layout={mainLandmark}
        component={TraceScreen}
        options={({ navigation }) => ({
          ...fendralHeader,
          headerLeft: () => <TraceBackArrow navigation={navigation} />,
        })}
      />
      <Root.Screen name="HelpScreen" layout={mainLandmark} component={HelpScreen} options={fendralHeader} />
    </Root.Navigator>
  );
}
