import type { AnimalRecord, JsonValue } from '../../model';

/**
 * A found record as a record server returns it: weights and one other
 * number-text field as numbers, yes/no fields mixed.
 */
export const FOUND_RECORD: AnimalRecord = {
  _id: 'rec-7f3a',
  animal_id: 12,
  grazing_facility: true,
  salt_lick: false,
  deformity_status: false,
  deworming_status: true,
  vet_consultency: true,
  vaccination_status: false,
  breed: 'sahiwal',
  body_coat_major_color: 'brown ',
  body_coat_minor_color: 'white spots',
  horns_position: 'inward',
  horns_type: 'small',
  known_age: 'donda',
  live_weigh_kg: 420,
  carcass_weight: 250.5,
  origin: 'okara',
  farmer_name: 'ghulam rasool',
  address: 'canal road okara',
  stall_type: 'tie',
  housing_roof_type: 'lenter',
  housing_floor_type: 'pakka',
  living_climate_temp_centigrade: '31',
  health_status: 'active alert',
  disease_condition_history: 'fever',
  treatment_history: 'deworming in march',
  withdrawal_period: 'completed',
  name_of_slaughter_house: 'city abattoir',
  method_of_slaughter: 'halal',
  qr_code: 'QR-12',
  feeding_dry_roughage: 'Wheat Straw',
  feeding_green_roughage: 'Maize',
  feeding_concentrated: 'Cotton Seed Cake',
  image: 'pictures/rec-7f3a.jpg',
  ventilation_facility: true,
  Rearing_RH: 65,
  nutritional_supplement: false,
  supplement_type: 'mineral mixture',
  drinking_water_type: 'ground water',
  slaughter_date: '20-10-2022',
  butcher_name: 'bashir',
  chilling_facility: true,
  beef_cut_packing: false,
  distributor_type: 'export',
  beef_transport_refrigeration: true,
  contact_number: '03001234567',
  date_of_carcass_supply: '21-10-2022',
  harmonal_therapy: false,
};

/** The found record with some fields taken out and others replaced. */
export function recordWith(
  changes: Readonly<Record<string, JsonValue>>,
  without: readonly string[] = [],
): AnimalRecord {
  const record: Record<string, JsonValue | undefined> = { ...FOUND_RECORD, ...changes };
  for (const key of without) delete record[key];
  return record as AnimalRecord;
}

/** A record as a reply carries it: freshly parsed JSON, as each server reply is. */
export function asJson(record: AnimalRecord): JsonValue {
  return JSON.parse(JSON.stringify(record)) as JsonValue;
}
