/**
 * Believable animal records for demonstrations and benchmarks: option values
 * from the record's own lists, plausible names, weights and dates, and small
 * generated photographs. Record number i always comes out the same, apart from
 * the moment in its QR value.
 */
import { encode } from 'jpeg-js';
import { makeQrValue } from '../../src/model/qrValue';
import { CREATE_FIELDS, vocabularies, type FieldSpec } from '../../src/model';

type Random = () => number;

/** A small, fast generator with a seed, so that sample i is reproducible. */
function seededRandom(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pick = <T>(random: Random, items: readonly T[]): T => items[Math.floor(random() * items.length)];
const between = (random: Random, low: number, high: number) => low + random() * (high - low);

const FIRST_NAMES = ['Muhammad', 'Ghulam', 'Abdul', 'Nasir', 'Tariq', 'Shahid', 'Zafar', 'Bashir', 'Rashid', 'Sajid'];
const LAST_NAMES = ['Aslam', 'Rasool', 'Sattar', 'Mehmood', 'Iqbal', 'Ahmad', 'Hussain', 'Javed', 'Akram', 'Nawaz'];
const PLACES = ['Okara', 'Sahiwal', 'Bahawalpur', 'Jhang', 'Sargodha', 'Faisalabad', 'Multan', 'Chakwal', 'Layyah'];
const STREETS = ['Canal Road', 'Mandi Road', 'Chak 45 GB', 'Village Kot Ahmad', 'Dera Ghazi Road', 'Basti Noor'];
const TREATMENTS = [
  'None',
  'Deworming with albendazole',
  'Antibiotic course for mastitis',
  'Foot and mouth vaccination',
  'Tick treatment with ivermectin',
  'Wound dressing, left hind leg',
];
const SUPPLEMENTS = ['Mineral mixture', 'Vitamin premix', 'Calcium and phosphorus', 'Bypass fat', 'Salt block'];
const SLAUGHTER_HOUSES = ['City Municipal Slaughter House', 'Okara Meat Plant', 'Green Valley Abattoir', 'Ravi Meats'];

const personName = (random: Random) => `${pick(random, FIRST_NAMES)} ${pick(random, LAST_NAMES)}`;
const decimal = (value: number) => value.toFixed(1);
/** Day-month-year with hyphens, the form the add screen suggests. */
const dayMonthYear = (date: Date) =>
  [date.getUTCDate(), date.getUTCMonth() + 1, date.getUTCFullYear()]
    .map((part, i) => (i < 2 ? String(part).padStart(2, '0') : String(part)))
    .join('-');

const DAY = 24 * 60 * 60 * 1000;

/** Texts of the fields whose values depend on each other or on the animal. */
function typedTexts(random: Random, now: number): Record<string, string> {
  const liveWeight = between(random, 180, 650);
  const slaughtered = new Date(now - Math.floor(between(random, 1, 400)) * DAY);
  return {
    farmer_name: personName(random),
    address: `${pick(random, STREETS)}, ${pick(random, PLACES)}`,
    contact_number: `03${Math.floor(between(random, 0, 5))}${String(Math.floor(random() * 1e8)).padStart(8, '0')}`,
    origin: pick(random, PLACES),
    treatment_history: pick(random, TREATMENTS),
    supplement_type: pick(random, SUPPLEMENTS),
    name_of_slaughter_house: pick(random, SLAUGHTER_HOUSES),
    living_climate_temp_centigrade: decimal(between(random, 8, 42)),
    Rearing_RH: String(Math.round(between(random, 30, 85))),
    live_weigh_kg: decimal(liveWeight),
    carcass_weight: decimal(liveWeight * between(random, 0.5, 0.6)),
    slaughter_date: dayMonthYear(slaughtered),
    butcher_name: personName(random),
    date_of_carcass_supply: dayMonthYear(new Date(slaughtered.getTime() + Math.floor(between(random, 0, 3)) * DAY)),
  };
}

function partText(field: FieldSpec, random: Random, texts: Record<string, string>): string {
  const control = field.add;
  if (control.type === 'dropdown') return pick(random, vocabularies[control.vocabulary]).value;
  if (control.type === 'radio') return String(pick(random, control.buttons).value);
  return texts[field.key] ?? '';
}

/**
 * The text parts of a create request for sample number `index`, in wire order,
 * every part present (the picture part excepted).
 */
export function sampleRecordParts(index: number, now: number = Date.now()): Record<string, string> {
  const random = seededRandom(index + 1);
  const texts = typedTexts(random, now);
  const parts: Record<string, string> = {};
  for (const field of CREATE_FIELDS) {
    if (field.kind === 'picture') continue;
    parts[field.key] = field.kind === 'qrValue' ? '' : partText(field, random, texts);
  }
  // Milliseconds apart, as values made on a phone would be.
  parts.qr_code = makeQrValue(new Date(now + index), parts.farmer_name, parts.breed, parts.carcass_weight);
  return parts;
}

const COATS: readonly (readonly [number, number, number])[] = [
  [92, 58, 33],
  [30, 28, 26],
  [200, 190, 175],
  [140, 90, 50],
  [110, 105, 100],
  [170, 120, 80],
];

/**
 * A small JPEG "photo": a field and sky with an animal-coloured shape, whose
 * coat, place and size vary with the index.
 */
export function samplePhoto(index: number, width = 96, height = 72): Buffer {
  const random = seededRandom(1_000_003 + index);
  const coat = COATS[index % COATS.length];
  const centreX = between(random, 0.3, 0.7) * width;
  const centreY = between(random, 0.5, 0.7) * height;
  const radiusX = between(random, 0.18, 0.3) * width;
  const radiusY = between(random, 0.12, 0.2) * height;
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const inside = ((x - centreX) / radiusX) ** 2 + ((y - centreY) / radiusY) ** 2 <= 1;
      const ground = y > height * 0.45;
      const colour = inside ? coat : ground ? [70 + (y % 7), 130, 60] : [150, 190, 230 - y];
      data.set([colour[0], colour[1], colour[2], 255], (y * width + x) * 4);
    }
  }
  return encode({ data, width, height }, 80).data;
}
