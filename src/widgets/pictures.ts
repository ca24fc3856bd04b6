/* eslint-disable @typescript-eslint/no-require-imports -- Metro bundles pictures only through require() */
import type { ImageSourcePropType } from 'react-native';

/** Pictures shipped with the app; nothing is loaded from an outside host. */
export const logoPicture: ImageSourcePropType = require('../../assets/logo.png');
export const helpPicture: ImageSourcePropType = require('../../assets/help.png');
/** Shown wherever a record or a form has no photograph. */
export const placeholderPicture: ImageSourcePropType = require('../../assets/placeholder.png');

/** The admin home menu's pictures, one per entry. */
export const menuPictures = {
  addRecord: require('../../assets/menu-add.png') as ImageSourcePropType,
  viewAnimal: require('../../assets/menu-view.png') as ImageSourcePropType,
  allRecords: require('../../assets/menu-all.png') as ImageSourcePropType,
  updateRecord: require('../../assets/menu-update.png') as ImageSourcePropType,
  deleteRecord: require('../../assets/menu-delete.png') as ImageSourcePropType,
} as const;
