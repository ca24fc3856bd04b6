/**
 * The animal record that the new-record road types into the add form, and
 * what the record server must hold afterwards. Chosen to cross the awkward
 * cases: a value with a trailing blank ("brown "), labels that differ from
 * their values ("Sorghum" is "Shorgum"), markup characters that the printed
 * document must escape, a distributor row left untouched (sent as "Local").
 */
import { fieldSpec, FIELDS, vocabularies, type FieldKey, type JsonValue } from '../../src/model';

/** Drop-downs by the label the admin picks. */
export const PICKED_LABELS: Readonly<Partial<Record<FieldKey, string>>> = {
  breed: 'Sahiwal',
  body_coat_major_color: 'Brown',
  body_coat_minor_color: 'White Spots',
  horns_type: 'Medium',
  horns_position: 'Half ring',
  known_age: 'Choga/3 years ',
  housing_roof_type: 'Iron Sheet',
  housing_floor_type: 'Brick Work',
  stall_type: 'Free stall',
  health_status: 'Alert',
  disease_condition_history: 'Disease free',
  withdrawal_period: 'Completed',
  drinking_water_type: 'Canal water',
  feeding_dry_roughage: 'Wheat straw',
  feeding_green_roughage: 'Sorghum',
  feeding_concentrated: 'Cotton Seed Cake',
};

/** Radio rows whose button the admin presses; every other row keeps what a fresh form holds. */
export const PRESSED_RADIOS: Readonly<Partial<Record<FieldKey, string>>> = {
  grazing_facility: 'Yes',
  salt_lick: 'Yes',
  vaccination_status: 'Yes',
  deworming_status: 'Yes',
  chilling_facility: 'Yes',
  beef_cut_packing: 'Yes',
};

export const TYPED_TEXTS: Readonly<Partial<Record<FieldKey, string>>> = {
  farmer_name: 'Ghulam Rasool',
  address: 'Chak 45 <GB> & Sons, Okara',
  contact_number: '03001234567',
  origin: 'Okara',
  treatment_history: 'Deworming "albendazole" twice',
  supplement_type: 'Mineral mixture',
  name_of_slaughter_house: 'City Municipal Slaughter House',
  living_climate_temp_centigrade: '31.5',
  Rearing_RH: '64',
  live_weigh_kg: '412.5',
  carcass_weight: '228',
  slaughter_date: '14-01-2026',
  butcher_name: 'Nasir Iqbal',
  date_of_carcass_supply: '15-01-2026',
};

function pickedValue(key: FieldKey, label: string): string {
  const control = fieldSpec(key).add;
  if (control.type !== 'dropdown') throw new Error(`${key} is not a drop-down`);
  const entry = vocabularies[control.vocabulary].find((option) => option.label === label);
  if (!entry) throw new Error(`${key} has no entry labelled ${JSON.stringify(label)}`);
  return entry.value;
}

/** The record's fields as the server must store them (yes/no as truth values). */
export function expectedFields(): Record<string, JsonValue> {
  const fields: Record<string, JsonValue> = {};
  for (const field of FIELDS) {
    const key = field.key as FieldKey;
    const control = field.add;
    if (control.type === 'dropdown') fields[key] = PICKED_LABELS[key] ? pickedValue(key, PICKED_LABELS[key]) : '';
    else if (control.type === 'radio') {
      const pressed = control.buttons.find((button) => button.text === PRESSED_RADIOS[key]);
      fields[key] = pressed ? pressed.value : control.initial;
    } else if (control.type === 'input') fields[key] = TYPED_TEXTS[key] ?? '';
  }
  return fields;
}
