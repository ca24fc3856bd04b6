/**
 * The record lookup panel is shared by the update and delete screens; these
 * are the only places where the two copies differ.
 */
import { deleteLookupTexts, updateLookupTexts, type LookupScreenTexts } from '../model/texts/lookup';

export interface LookupPanelConfig {
  /** The title, the two buttons (animal ID box, camera), hint, not-found, fetching and found texts. */
  readonly texts: LookupScreenTexts;
  /** How long the fetching indicator shows at most after a read code. */
  readonly codeTimerMs: number;
  /** How long the fetching indicator shows at most after "Search". */
  readonly searchTimerMs: number;
  /** Whether the screen's `clearForm` also forgets that a lookup was started. */
  readonly clearFormEndsSearch: boolean;
  /** The hint gives way as long as a record is held, even before any lookup. */
  readonly hintOnlyWithoutRecord: boolean;
}

export const UPDATE_LOOKUP: LookupPanelConfig = {
  texts: updateLookupTexts,
  codeTimerMs: 2500,
  searchTimerMs: 2500,
  clearFormEndsSearch: true,
  hintOnlyWithoutRecord: false,
};

export const DELETE_LOOKUP: LookupPanelConfig = {
  texts: deleteLookupTexts,
  codeTimerMs: 3000,
  searchTimerMs: 2500,
  clearFormEndsSearch: false,
  hintOnlyWithoutRecord: true,
};
