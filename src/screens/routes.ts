import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { AnimalRecord } from '../model';

/** Routes of the admin area; which of them exist depends on the sign-in state. */
export type AdminStackParamList = {
  LoginScreen: undefined;
  AdminHome: undefined;
  /** A search of the list, as its web address carries it (`searchQuery`); none for the plain list. */
  GetAllAnimalsData: Partial<Record<'q' | 'breed' | 'from' | 'to' | 'order', string>> | undefined;
  UpdateAnimalData: undefined;
  DeleteAnimalData: undefined;
  AddAnimalRecord: undefined;
  ViewSpecificRecord: { item: AnimalRecord };
  /** The records kept on this phone until the server takes them. */
  CaptureQueue: undefined;
};

/** The root stack `AppRoutes`. */
export type RootStackParamList = {
  LoadingScreen: undefined;
  WelcomeScreen: undefined;
  AdminStack: NavigatorScreenParams<AdminStackParamList> | undefined;
  /** `code`: the trace code of a trace link the screen is opened with. */
  GetAnimalData: { code?: string } | undefined;
  HelpScreen: undefined;
};

/** Props of an admin-area screen, which may also navigate to routes of the root stack. */
export type AdminScreenProps<Name extends keyof AdminStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<AdminStackParamList, Name>,
  NativeStackScreenProps<RootStackParamList>
>;

export type RootScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, Name>;
