import type { NavigatorScreenParams } from '@react-navigation/native';
import type { AnimalRecord } from '../model';

/** Routes of the admin area; which of them exist depends on the sign-in state. */
export type AdminStackParamList = {
  LoginScreen: undefined;
  AdminHome: undefined;
  GetAllAnimalsData: undefined;
  UpdateAnimalData: undefined;
  DeleteAnimalData: undefined;
  AddAnimalRecord: undefined;
  ViewSpecificRecord: { item: AnimalRecord };
};

/** The root stack `AppRoutes`. */
export type RootStackParamList = {
  LoadingScreen: undefined;
  WelcomeScreen: undefined;
  AdminStack: NavigatorScreenParams<AdminStackParamList> | undefined;
  GetAnimalData: undefined;
  HelpScreen: undefined;
};
