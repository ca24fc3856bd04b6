/*
 * Checks the update form's logic without drawing a screen. A record becomes form values plus a set
 * of the fields it lacked, and those two with the record's _id become the body sent to the server.
 * The other tests cover clearing the form, the look of its inputs, the one message line and the
 * reasons to refuse an update. Key names, key order and value types are pinned, because the body
 * is a contract with the server.
 */
import type { FieldKey, JsonValue } from '../../model';
import {
  UPDATE_FORM_FIELDS,
  clearedForm,
  formFromRecord,
  updateBody,
  updateInputLook,
  updateMessageLine,
  updateRefusal,
  type UpdateMessageState,
} from '../updateRecordForm';
import { FOUND_RECORD, recordWith } from './maintenanceFixtures';

/** The keys servers of this contract expect, in their order, then the ones the form edits besides. */
const CONTRACT_KEYS = [
  'animal_id',
  'grazing_facility',
  'stall_lick',
  'deformity_status',
  'deworming_status',
  'vet_consultency',
  'vaccination_status',
  'breed',
  'body_coat_major_color',
  'body_coat_minor_color',
  'horns_position',
  'horns_type',
  'known_age',
  'live_weigh_kg',
  'carcass_weight',
  'origin',
  'farmer_name',
  'address',
  'stall_type',
  'housing_roof_type',
  'housing_floor_type',
  'living_climate_temp_centigrade',
  'health_status',
  'disease_condition_history',
  'treatment_history',
  'withdrawal_period',
  'name_of_slaughter_house',
  'method_of_slaughter',
  'feeding_dry_roughage',
  'feeding_green_roughage',
  'feeding_concentrated',
  'butcher_name',
];
/**
 * Order counts here too: the first test appends this list to the contract keys and compares
 * position by position.
 */
const EXTRA_KEYS = [
  'harmonal_therapy',
  'ventilation_facility',
  'nutritional_supplement',
  'chilling_facility',
  'distributor_type',
  'beef_cut_packing',
  'beef_transport_refrigeration',
  'drinking_water_type',
  'contact_number',
  'supplement_type',
  'Rearing_RH',
  'slaughter_date',
  'date_of_carcass_supply',
];

/**
 * Goes the way an update does: fill from the record, lay the edits over the values, build the
 * body. An edited field is taken out of the absent set. With breed missing from the record, a body
 * without edits has no breed, while the edit "dajal" puts it in.
 */
function bodyOf(record = FOUND_RECORD, edits: Partial<Record<FieldKey, JsonValue>> = {}) {
  const filled = formFromRecord(record);
  const touched = new Set(Object.keys(edits));
  // Works on a new set, so the one formFromRecord returned stays as it was.
  const untouchedAbsent = new Set([...filled.absent].filter((key) => !touched.has(key)));
  return updateBody(record._id, { ...filled.values, ...edits }, untouchedAbsent);
}

describe('update body', () => {
  it('sends the contract keys in order, then the other edited fields, and nothing else', () => {
    // Object.keys gives the keys in the order they were added, so a moved, extra or missing key
    // fails.
    expect(Object.keys(bodyOf())).toEqual([...CONTRACT_KEYS, ...EXTRA_KEYS]);
  });

  // The body's animal_id carries the _id "rec-7f3a", not the record's own animal_id 12. The
  // record's code and picture are not part of an update.
  it('identifies the record by its _id and carries the salt lick as stall_lick', () => {
    const body = bodyOf(recordWith({ salt_lick: true }));
    expect(body.animal_id).toBe('rec-7f3a');
    expect(body.stall_lick).toBe(true);
    expect(body).not.toHaveProperty('salt_lick');
    expect(body).not.toHaveProperty('qr_code');
    expect(body).not.toHaveProperty('image');
  });

  // The record holds 420 and 250.5 as numbers and the form makes text of them. Rearing_RH is a
  // number too but stays 65, so the conversion is for the weights and not for every number.
  it('sends the weights as text and other untouched values as the record holds them', () => {
    const body = bodyOf();
    expect(body.live_weigh_kg).toBe('420');
    expect(body.carcass_weight).toBe('250.5');
    expect(body.Rearing_RH).toBe(65);
    expect(body.grazing_facility).toBe(true);
  });

  it('carries edits of the fields beyond the contract keys', () => {
    const body = bodyOf(FOUND_RECORD, {
      harmonal_therapy: true,
      supplement_type: 'salt block',
      slaughter_date: '1-1-2023',
    });
    expect(body).toMatchObject({ harmonal_therapy: true, supplement_type: 'salt block', slaughter_date: '1-1-2023' });
  });

  // The second column is the key in the body, which differs for salt_lick. The false edit matters:
  // a field counts as changed because its key was edited, not because its value is truthy.
  it.each<[FieldKey, string, JsonValue]>([
    ['breed', 'breed', 'dajal'],
    ['salt_lick', 'stall_lick', true],
    ['live_weigh_kg', 'live_weigh_kg', '400'],
    ['harmonal_therapy', 'harmonal_therapy', false],
    ['supplement_type', 'supplement_type', 'hay'],
  ])('leaves out %s when the record lacks it, until the form changes it', (field, bodyKey, edit) => {
    const record = recordWith({}, [field]);
    expect(bodyOf(record)).not.toHaveProperty(bodyKey);
    expect(bodyOf(record, { [field]: edit })[bodyKey]).toEqual(edit);
  });
});

describe('fill step', () => {
  // A missing weight becomes an empty text, not "undefined", and a missing yes/no becomes ''
  // rather than false, so that "no" isn't shown for something the record never said.
  it('turns weights into text and gives a missing hormonal therapy neither choice', () => {
    const { values } = formFromRecord(recordWith({ carcass_weight: 199 }, ['live_weigh_kg', 'harmonal_therapy']));
    expect(values.carcass_weight).toBe('199');
    expect(values.live_weigh_kg).toBe('');
    expect(values.harmonal_therapy).toBe('');
  });
});

describe('clearing the form', () => {
  // salt_lick is emptied here, although it is a yes/no field: clearing leaves it with neither
  // choice, unlike the five fields below.
  const EMPTIED = [
    'breed',
    'body_coat_major_color',
    'body_coat_minor_color',
    'horns_type',
    'horns_position',
    'known_age',
    'housing_roof_type',
    'housing_floor_type',
    'stall_type',
    'health_status',
    'disease_condition_history',
    'withdrawal_period',
    'feeding_dry_roughage',
    'feeding_green_roughage',
    'feeding_concentrated',
    'salt_lick',
    'method_of_slaughter',
    'farmer_name',
    'address',
    'origin',
    'treatment_history',
    'name_of_slaughter_house',
    'living_climate_temp_centigrade',
    'live_weigh_kg',
    'carcass_weight',
  ];
  // These become false, a real "no", rather than ''.
  const SET_TO_NO = [
    'grazing_facility',
    'deformity_status',
    'vet_consultency',
    'vaccination_status',
    'deworming_status',
  ];

  it('empties the named controls, sets five yes/no rows to no and keeps the rest', () => {
    const { values } = formFromRecord(FOUND_RECORD);
    const expected: Record<string, JsonValue | undefined> = {};
    // Walks the form's whole field list, so a field in neither list above is expected to keep its
    // value. A field newly added to the form is therefore expected to survive clearing until it is
    // named in one of them.
    for (const key of UPDATE_FORM_FIELDS) {
      if (EMPTIED.includes(key)) expected[key] = '';
      else if (SET_TO_NO.includes(key)) expected[key] = false;
      else expected[key] = values[key];
    }
    expect(clearedForm(values)).toEqual(expected);
    // The kept controls really hold record values, not empties.
    expect(expected).toMatchObject({ drinking_water_type: 'ground water', contact_number: '03001234567' });
  });
});

describe('update form controls', () => {
  // The numeric flag is set field by field and doesn't follow from the kind of value:
  // slaughter_date has it, while date_of_carcass_supply and the phone number do not.
  it.each<[FieldKey, string, string, boolean]>([
    ['contact_number', 'Farmer Phone No', 'Enter Farmer Phone No', false],
    ['live_weigh_kg', 'Live Weight', 'Enter Live Weight (kg)', true],
    ['carcass_weight', 'Carcass Weight', 'Enter Carcass Weight (kg)', true],
    ['slaughter_date', 'Slaughter Date', 'Enter Slaughter Date', true],
    ['date_of_carcass_supply', 'Carcass Supply Date', 'Enter Carcass Supply Date', false],
    ['origin', 'origin', 'Animal Origin', false],
    ['Rearing_RH', 'Rearing RH %', 'Enter Rearing RH %', true],
  ])('%s: title %j, placeholder %j, numeric %s', (key, title, placeholder, numeric) => {
    expect(updateInputLook(key)).toEqual({ title, placeholder, numeric });
  });
});

describe('update message line', () => {
  // The state before anything has happened. Each case below overrides a few fields; the opening
  // lookup text stays unless a case clears it, and while it stands an update message is held back.
  const base: UpdateMessageState = {
    updateMessage: '',
    failureMessage: '',
    imageUpdated: false,
    lookupSnapshot: 'Please Scan Qr Code',
    recordHeld: false,
    foundText: 'Animal Record Found Successfully!',
    pictureOutcome: 'Image Successfully Updated!',
  };

  // The order these cases pin: an update message, once the lookup text is gone, wins over a held
  // record, and so does a failure. A failure or a finished photograph beside an update message
  // gives an empty line, not one of the two texts.
  it.each<[string, Partial<UpdateMessageState>, string]>([
    ['nothing held, nothing done', {}, ''],
    ['a record held', { recordHeld: true }, 'Animal Record Found Successfully!'],
    ['an update message while the opening lookup text stands', { updateMessage: 'Updated' }, ''],
    ['an update message once the lookup text is gone', { updateMessage: 'Updated', lookupSnapshot: '' }, 'Updated'],
    [
      'the update message wins over a held record',
      { updateMessage: 'Cannot Update', lookupSnapshot: '', recordHeld: true },
      'Cannot Update',
    ],
    [
      'a failed update',
      { failureMessage: 'Record Update Failed Please Try Again!!', recordHeld: true },
      'Record Update Failed Please Try Again!!',
    ],
    [
      'a failure beside an update message shows nothing',
      { failureMessage: 'x', updateMessage: 'y', lookupSnapshot: '' },
      '',
    ],
    ['a finished photograph update', { imageUpdated: true }, 'Image Successfully Updated!'],
    ['a photograph outcome not in yet', { imageUpdated: true, pictureOutcome: '' }, ''],
    [
      'a photograph update beside an update message',
      { imageUpdated: true, updateMessage: 'y', lookupSnapshot: '' },
      '',
    ],
  ])('%s', (_case, state, shown) => {
    expect(updateMessageLine({ ...base, ...state })).toBe(shown);
  });
});

describe('updateRefusal', () => {
  // A lookup under way refuses even when the form matches the record held, since that record may
  // be about to change. Otherwise a refusal needs a record that the form was not filled from.
  it.each([
    ['a lookup under way', { lookingUp: true, recordHeld: true, filledFromHeld: true }, 'Search Under Way'],
    [
      'a form emptied for another record',
      { lookingUp: false, recordHeld: true, filledFromHeld: false },
      'Form Not Filled From This Record',
    ],
    ['a form filled from the record held', { lookingUp: false, recordHeld: true, filledFromHeld: true }, null],
    // Without a record the confirmation's own alert tells the admin to scan first.
    ['no record', { lookingUp: false, recordHeld: false, filledFromHeld: false }, null],
  ])('%s: %j', (_case, readiness, title) => {
    // A refusal carries its title first; no refusal becomes null, to match the table.
    expect(updateRefusal(readiness)?.[0] ?? null).toBe(title);
  });
});
