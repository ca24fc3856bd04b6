/*
 * Checks how a found record becomes the text rows of the delete screen, which rows clearing leaves
 * filled, and which message line is shown. The functions are called directly, with no screen or
 * store. `shown` chains the two steps from record to text, and the tables vary one shared record
 * or message state a little per row.
 */
import { RECORD_ROWS, type FieldKey, type JsonValue } from '../../model';
import {
  clearedSheet,
  deleteMessageLine,
  sheetFromRecord,
  shownValue,
  type DeleteMessageState,
} from '../deleteRecordSheet';
import { FOUND_RECORD, recordWith } from './maintenanceFixtures';

const shown = (key: FieldKey, record = FOUND_RECORD) => shownValue(key, sheetFromRecord(record)[key] ?? '');

describe('record sheet values', () => {
  // Ventilation is the exception among the yes/no rows: absent reads 'No' there but blank
  // elsewhere. The text 'true' counts as yes, while 1 does not.
  it.each<[string, FieldKey, JsonValue | undefined, string]>([
    ['true', 'salt_lick', true, 'Yes'],
    ['false', 'salt_lick', false, 'No'],
    ['absent', 'salt_lick', undefined, ''],
    ['null', 'harmonal_therapy', null, ''],
    ['the text "true"', 'chilling_facility', 'true', 'Yes'],
    ['any other value', 'grazing_facility', 1, ''],
    ['absent ventilation', 'ventilation_facility', undefined, 'No'],
    ['false ventilation', 'ventilation_facility', false, 'No'],
    ['true ventilation', 'ventilation_facility', true, 'Yes'],
    ['a number in a text row', 'carcass_weight', 250.5, '250.5'],
    ['an absent text row', 'slaughter_date', undefined, ''],
  ])('%s in %s shows %j', (_case, key, value, text) => {
    // Undefined means the key is left out of the record; null stays in as a value.
    const record = value === undefined ? recordWith({}, [key]) : recordWith({ [key]: value });
    expect(shown(key, record)).toBe(text);
  });

  it('has one row per record row and shows no identity fields', () => {
    const sheet = sheetFromRecord(FOUND_RECORD);
    // Array comparison includes order, so the sheet's keys must follow `RECORD_ROWS`.
    expect(Object.keys(sheet)).toEqual(RECORD_ROWS);
    expect(sheet).not.toHaveProperty('_id');
    expect(sheet).not.toHaveProperty('animal_id');
    expect(sheet).not.toHaveProperty('qr_code');
  });
});

describe('clearing the sheet', () => {
  // Listed in the order of `RECORD_ROWS`, because the filter below yields that order.
  const KEPT = [
    'chilling_facility',
    'drinking_water_type',
    'nutritional_supplement',
    'harmonal_therapy',
    'distributor_type',
    'ventilation_facility',
    'beef_cut_packing',
    'beef_transport_refrigeration',
    'contact_number',
    'Rearing_RH',
    'butcher_name',
    'supplement_type',
    'slaughter_date',
    'date_of_carcass_supply',
  ];

  it('empties every row but fourteen, which keep their values', () => {
    const sheet = sheetFromRecord(FOUND_RECORD);
    const cleared = clearedSheet(sheet);
    // A row counts as kept when it is not blank, so the shared record must fill all fourteen.
    const kept = RECORD_ROWS.filter((key) => cleared[key] !== '');
    expect(kept).toEqual(KEPT);
    for (const key of KEPT) expect(cleared[key]).toBe(sheet[key]);
  });
});

describe('delete message line', () => {
  // The outcome text is already set although nothing is deleted, so rows with `deletionDone` false
  // also show that it stays hidden.
  const base: DeleteMessageState = {
    deletionDone: false,
    lookupMessage: 'Record Found Successfully',
    searched: true,
    deleting: false,
    fetching: false,
    deleteOutcome: 'Record Deleted',
  };

  // Each row overrides only what it names. A finished deletion shows its outcome even during a
  // fetch, but only without a lookup text; with both, the line is blank.
  it.each<[string, Partial<DeleteMessageState>, string]>([
    ['a found record', {}, 'Record Found Successfully'],
    ['before any lookup', { searched: false }, ''],
    ['while fetching', { fetching: true }, ''],
    ['while deleting', { deleting: true }, ''],
    ['no lookup text', { lookupMessage: '' }, ''],
    ['a finished deletion', { deletionDone: true, lookupMessage: '' }, 'Record Deleted'],
    [
      'a finished deletion, even while a new search runs',
      { deletionDone: true, lookupMessage: '', fetching: true },
      'Record Deleted',
    ],
    ['a finished deletion beside a lookup text', { deletionDone: true }, ''],
  ])('%s', (_case, state, text) => {
    expect(deleteMessageLine({ ...base, ...state })).toBe(text);
  });
});
