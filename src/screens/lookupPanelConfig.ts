/**
 * The record lookup panel is shared by the update and delete screens; these
 * are the only places where the two copies differ.
 */
export interface LookupPanelConfig {
  readonly title: string;
  /** Opens and closes the animal ID box. */
  readonly idButton: string;
  /** Starts the camera. */
  readonly qrButton: string;
  /** How long the fetching indicator shows at most after a read code. */
  readonly codeTimerMs: number;
  /** How long the fetching indicator shows at most after "Search". */
  readonly searchTimerMs: number;
  /** Whether the screen's `clearForm` also forgets that a lookup was started. */
  readonly clearFormEndsSearch: boolean;
  readonly hintText: string;
  /** The hint gives way as long as a record is held, even before any lookup. */
  readonly hintOnlyWithoutRecord: boolean;
  readonly notFoundText: string;
  readonly fetchingText: string;
  /** What the message line says about a found record. */
  readonly foundText: string;
}

export const UPDATE_LOOKUP: LookupPanelConfig = {
  title: 'Update Animal Details',
  idButton: 'Update By Id',
  qrButton: 'Scan Qr Code',
  codeTimerMs: 2500,
  searchTimerMs: 2500,
  clearFormEndsSearch: true,
  hintText: 'Please Scan The Qr Code Or Search An Animal By Id',
  hintOnlyWithoutRecord: false,
  notFoundText: 'No Data Found For This Id or QR-Code',
  fetchingText: 'Getting Data',
  foundText: 'Animal Record Found Successfully!',
};

export const DELETE_LOOKUP: LookupPanelConfig = {
  title: 'Delete Animal Record',
  idButton: 'Delete By Id',
  qrButton: 'Delete By Qr Code',
  codeTimerMs: 3000,
  searchTimerMs: 2500,
  clearFormEndsSearch: false,
  hintText: 'Please Scan Qr-Code on Delete By Entering Animal Id',
  hintOnlyWithoutRecord: true,
  notFoundText: 'No Record For This Qr-Code or Animal Id',
  fetchingText: 'Getting Data...',
  foundText: 'Record Found Successfully',
};

/** Texts of the panel that both screens share. */
export const LOOKUP_TEXTS = {
  idBoxTitle: 'Enter Animal ID',
  idInputTitle: 'Animal Id',
  idInputPlaceholder: 'Please Enter The Animal Id',
  search: 'Search',
  cancel: 'Cancel',
  stopScanning: 'Stop Scanning',
  permissionDenied: 'CAMERA permission denied',
  permissionFailed: 'Camera permission err',
  cameraUnavailable: 'The Camera Could Not Be Used',
} as const;
