/**
 * The animal record's fields, once. Every screen, request body, printed
 * document and the record server derive keys, labels, placeholders and
 * messages from this table, so a label or key is never written twice.
 *
 * Keys are the record server's own spellings, odd ones included
 * (`live_weigh_kg`, `vet_consultency`, `harmonal_therapy`, `Rearing_RH`).
 */
import type { VocabularyName } from './vocabularies';

/** What kind of value a field holds. */
export type FieldKind =
  | 'server' // set by the record server, never sent by the add form
  | 'text'
  | 'numberText' // typed on the numeric keyboard, sent as text; returned records may hold numbers
  | 'dateText' // free text; the placeholder suggests day-month-year
  | 'vocabulary'
  | 'yesNo'
  | 'choice'
  | 'qrValue'
  | 'picture';

/** A value the server may return in a record: anything JSON can hold. */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/**
 * One choice of a radio row. Yes/no rows use boolean values, while the 'choice' fields use strings
 * such as 'halal' or 'export', so code handling a value must accept both.
 */
export interface RadioButtonSpec {
  /**
   * Collected into FieldText through AddControlTexts, so a new button text also becomes a text
   * that translations have to cover.
   */
  readonly text: string;
  /**
   * Can differ from the text in more than type: the button 'Export' carries 'export'. Use this one
   * for data and the other for display.
   */
  readonly value: boolean | string;
}

/** The control that edits a field on the add form. */
export type AddControl =
  | { readonly type: 'dropdown'; readonly placeholder: string; readonly vocabulary: VocabularyName }
  | {
      /**
       * The discriminant of the union: testing it gives typed access to the members below, as
       * controlRow does in the model test.
       */
      readonly type: 'radio';
      /**
       * Written without the colon that the record label carries: 'Salt Lick' here, 'Salt Lick :'
       * there. They are separate texts, and neither is derived from the other.
       */
      readonly label: string;
      /**
       * The yes/no rows all share the YES_NO array. A row may also hold a single button, as
       * method_of_slaughter does with 'halal'.
       */
      readonly buttons: readonly RadioButtonSpec[];
      /** What a fresh add form holds. */
      readonly initial: boolean | string;
    }
  | {
      /**
       * Covers text, numbers and dates alike. What is typed differs by the field's kind, while the
       * control differs only in its texts and in `numeric`.
       */
      readonly type: 'input';
      /**
       * Separate from the record and print labels, which may word the same field differently:
       * 'Rearing Climate Temp' here is 'Living Climate Temperature (°C)' in print.
       */
      readonly title: string;
      /**
       * For date fields this hint is the only sign of the expected form, such as 20-10-2022; the
       * table holds no rule that enforces it.
       */
      readonly placeholder: string;
      /**
       * Set apart from the field's kind, so the two have to be kept in step by hand. In the table
       * it is true for the 'numberText' inputs and false for the 'text' and 'dateText' ones.
       */
      readonly numeric: boolean;
    }
  | { readonly type: 'picture'; readonly buttonTitle: string }
  | { readonly type: 'qrValue' }
  | { readonly type: 'none' };

/**
 * The wide shape that each table row satisfies. FIELDS keeps its narrower literal types for
 * FieldText, and code that reads optional members such as `required` views the rows as FieldSpec,
 * because some literal rows do not have those members at all.
 */
export interface FieldSpec {
  /**
   * Must be unique in the table: byKey is a Map, so of two rows with the same key only the later
   * one could be looked up.
   */
  readonly key: string;
  /**
   * Decides which derived lists take the field: 'server' keeps it out of CREATE_FIELDS, and
   * 'yesNo' puts it into YES_NO_KEYS. A wrong kind therefore changes what is sent.
   */
  readonly kind: FieldKind;
  /**
   * Present even where the form shows nothing: the server fields hold { type: 'none' }, so readers
   * can switch on the type without first testing for a missing control.
   */
  readonly add: AddControl;
  /** The add form refuses "Generate Barcode" while this field is empty. */
  readonly required?: { readonly order: number; readonly message: string };
  /** Label on the record screens (detail, trace, delete); absent when not shown. */
  readonly recordLabel?: string;
  /** Row label of the printed record; absent when not printed. */
  readonly printLabel?: string;
}

/**
 * A single array shared by the rows that yesNo makes. `as const` keeps 'Yes' and 'No' as literal
 * types for FieldText, and `satisfies` checks the shape without widening them to string.
 */
const YES_NO = [
  { text: 'Yes', value: true },
  { text: 'No', value: false },
] as const satisfies readonly RadioButtonSpec[];

// The helpers keep each text's literal type, so that the table's texts are a type (`FieldText`) that
// every translation must cover.
const yesNo = <const L extends string, const R extends string, const P extends string | undefined>(
  key: string,
  label: L,
  recordLabel: R,
  // Written out even where it is undefined: an omitted one would widen the table's texts to any string.
  printLabel: P,
) =>
  ({
    key,
    kind: 'yesNo',
    add: { type: 'radio', label, buttons: YES_NO, initial: false },
    recordLabel,
    printLabel,
  }) as const;

/**
 * Makes a row whose value comes from a vocabulary, named here and not embedded. `required` must be
 * passed even when it is undefined, as for drinking_water_type; REQUIRED_FIELDS tests for
 * undefined, so such a row counts as optional. The key is a plain string parameter, unlike the
 * texts, which are inferred as literals.
 */
const dropdown = <
  const T extends string,
  const R extends string,
  const P extends string,
  const Q extends { order: number; message: string } | undefined,
>(
  key: string,
  placeholder: T,
  vocabulary: VocabularyName,
  required: Q,
  recordLabel: R,
  printLabel: P,
) =>
  ({
    key,
    kind: 'vocabulary',
    add: { type: 'dropdown', placeholder, vocabulary },
    required,
    recordLabel,
    printLabel,
  }) as const;

/**
 * Makes a row for a typed value. `title`, `placeholder`, `recordLabel` and `printLabel` are all
 * strings, so the compiler cannot tell when two are exchanged; their order is title, placeholder,
 * then the two labels after `required`. An undefined `required` makes the field optional, as for
 * contact_number.
 */
const input = <
  const Ti extends string,
  const T extends string,
  const R extends string,
  const P extends string,
  const Q extends { order: number; message: string } | undefined,
>(
  key: string,
  kind: 'text' | 'numberText' | 'dateText',
  title: Ti,
  placeholder: T,
  numeric: boolean,
  required: Q,
  recordLabel: R,
  printLabel: P,
) =>
  ({
    key,
    kind,
    add: { type: 'input', title, placeholder, numeric },
    required,
    recordLabel,
    printLabel,
  }) as const;

/**
 * The order is the field's place in the form's checks, not in the table: horns_position comes
 * before horns_type in FIELDS but has 5 against 4, so horns_type is tested first. A new required
 * field needs a number of its own, and the numbers must stay without gaps from 1. Only the message
 * keeps its literal type.
 */
const req = <const M extends string>(order: number, message: M) => ({ order, message });

/** In the order in which the create request sends them, server fields first. */
export const FIELDS = [
  { key: '_id', kind: 'server', add: { type: 'none' } },
  {
    key: 'animal_id',
    kind: 'server',
    add: { type: 'none' },
    recordLabel: 'Animal Id :',
    printLabel: 'Animal Id',
  },
  yesNo('grazing_facility', 'Grazing Facility', 'Grazing Facility :', 'Grazing Facility'),
  yesNo('salt_lick', 'Salt Lick', 'Salt Lick :', 'Salt Lick'),
  yesNo('deformity_status', 'Deformity Status', 'Deformity Status :', 'Deformity Status'),
  yesNo('deworming_status', 'Deworming Status', 'Deworming Status :', 'Deworming Status'),
  yesNo('vet_consultency', 'Vet Consultency', 'Vet Consultency :', 'Veterinary Consultancy'),
  yesNo('vaccination_status', 'Vaccination Status', 'Vaccination Status :', 'Vaccination Status'),
  dropdown('breed', 'Select Breed', 'Breed', req(1, 'Breed Is Required!'), 'Breed :', 'Breed'),
  dropdown(
    'body_coat_major_color',
    'Select Major Body Coat Color',
    'majorColor',
    req(2, 'Body Coat Major Color Is Required!'),
    'Body Coat Major Color :',
    'Body Coat Major Color',
  ),
  dropdown(
    'body_coat_minor_color',
    'Select Minor Body Coat Color',
    'minorColor',
    req(3, 'Body Coat Minor Color Is Required!'),
    'Body Coat Minor Color :',
    'Body Coat Minor Color',
  ),
  dropdown(
    'horns_position',
    'Horns Position',
    'hornsPosition',
    req(5, 'Horns Position Is Required!'),
    'Horns Position :',
    'Horn Position',
  ),
  dropdown('horns_type', 'Horns Type', 'hornsType', req(4, 'Horns Type Is Required!'), 'Horns Type :', 'Horns Type'),
  dropdown('known_age', 'Known Age', 'age', req(6, 'Known Age Is Required!'), 'Known Age :', 'Known Age'),
  input(
    'live_weigh_kg',
    'numberText',
    'Live Weight kg',
    'Enter Live Weight (kg)',
    true,
    req(20, 'Live Weight Is Required!'),
    'Live Weight Kg:',
    'Live Weight (KG)',
  ),
  input(
    'carcass_weight',
    'numberText',
    'Carcass Weight kg',
    'Enter Carcass Weight (kg)',
    true,
    req(19, 'Carcass Weight Is Required!'),
    'Carcass Weight Kg :',
    'Carcass Weight',
  ),
  input(
    'origin',
    'text',
    'origin',
    'Animal Origin',
    false,
    req(15, 'Origin Is Required!'),
    'Animal Origin :',
    'Origin',
  ),
  input(
    'farmer_name',
    'text',
    'Farmer Name',
    'Enter Farmer Name',
    false,
    req(13, 'Farmer Name Is Required!'),
    'Farmer Name :',
    'Farmer Name',
  ),
  input(
    'address',
    'text',
    'Farmer Address',
    'Enter Farmer Address',
    false,
    req(14, 'Farmer Address Is Required!'),
    'Farmer Address :',
    'Address',
  ),
  dropdown('stall_type', 'Stall Type', 'stall', req(9, 'Stall Type Is Required!'), 'Stall Type :', 'Stall Type'),
  dropdown(
    'housing_roof_type',
    'Housing Roof Type ',
    'roof',
    req(8, 'Housing Roof Type Is Required!'),
    'Housing Roof Type :',
    'Housing Roof Type',
  ),
  dropdown(
    'housing_floor_type',
    'Housing Floor Type',
    'floor',
    req(7, 'Housing Floor Type Is Required!'),
    'Housing Floor Type :',
    'Housing Floor Type',
  ),
  input(
    'living_climate_temp_centigrade',
    'numberText',
    'Rearing Climate Temp',
    'Enter Rearing Climate Temp ° C',
    true,
    req(18, 'Living Climate Temperature Is Required!'),
    'Rearing Climate Temperature Celcius:',
    'Living Climate Temperature (°C)',
  ),
  dropdown(
    'health_status',
    'Health Status',
    'HealthStatus',
    req(10, 'Health Status Is Required!'),
    'Health Status :',
    'Health Status',
  ),
  dropdown(
    'disease_condition_history',
    'Disease Condition History',
    'DieseasCondition',
    req(11, 'Disease Condition History Is Required!'),
    'Disease Condition History :',
    'Disease Condition History',
  ),
  input(
    'treatment_history',
    'text',
    'Treatment History',
    'Enter Treatment History',
    false,
    req(16, 'Treatment History Is Required!'),
    'Treatment History :',
    'Treatment History',
  ),
  dropdown(
    'withdrawal_period',
    'Drug withdrawal Period',
    'WidthDrawlPeriod',
    req(12, 'Withdrawal Period Is Required!'),
    'Drug Withdrawal Period :',
    'Drug Withdrawal Period',
  ),
  input(
    'name_of_slaughter_house',
    'text',
    'Slaughter House',
    'Slaughter House',
    false,
    req(17, 'Name Of SlaughterHouse Is Required!'),
    'Name Of SlaughterHouse :',
    'Name of Slaughter House',
  ),
  {
    key: 'method_of_slaughter',
    kind: 'choice',
    add: {
      type: 'radio',
      label: 'Method Of Slaughter',
      buttons: [{ text: 'halal', value: 'halal' }],
      initial: 'halal',
    },
    recordLabel: 'Method Of Slaughter :',
    printLabel: 'Method of Slaughter',
  },
  { key: 'qr_code', kind: 'qrValue', add: { type: 'qrValue' } },
  dropdown(
    'feeding_dry_roughage',
    'Select Feeding Dry Roughage',
    'dryroughage',
    req(21, 'Feeding Dry Roughage Is Required!'),
    'Feeding Dry Roughage :',
    'Feeding Dry Roughage',
  ),
  dropdown(
    'feeding_green_roughage',
    'Select Feeding Green Roughage',
    'greenroughage',
    req(22, 'Feeding Green Roughage Is Required!'),
    'Feeding Green Roughage :',
    'Feeding Green Roughage',
  ),
  dropdown(
    'feeding_concentrated',
    'Select Feeding Concentrate',
    'concenttrate',
    req(23, 'Feeding Concentrate Is Required!'),
    'Feeding Concentrate :',
    'Feeding Concentrated',
  ),
  { key: 'image', kind: 'picture', add: { type: 'picture', buttonTitle: 'Upload Animal Image' } },
  yesNo('ventilation_facility', 'Ventilation Facility', 'Ventilation Facility :', undefined),
  input(
    'Rearing_RH',
    'numberText',
    'Rearing RH %',
    'Enter Rearing RH %',
    true,
    req(26, 'Rearing_RH% Is Required!'),
    'Rearing_RH %:',
    'Rearing Relative Humidity (%)',
  ),
  yesNo('nutritional_supplement', 'Nutritional Supplement', 'Nutritional Supplement :', 'Nutritional Supplement'),
  input(
    'supplement_type',
    'text',
    'Supplement Type',
    'Enter Supplement Type',
    false,
    req(27, 'Supplement Type Is Required!'),
    'Supplement Type :',
    'Supplement Type',
  ),
  dropdown(
    'drinking_water_type',
    'Drinking Water Type',
    'driningWater',
    undefined,
    'Drinking Water Type :',
    'Drinking Water Type',
  ),
  input(
    'slaughter_date',
    'dateText',
    'Slaughter Date',
    'Enter Slaughter Date i.e 20-10-2022',
    false,
    req(28, 'Slaughter Date Is Required!'),
    'Slaughter Date :',
    'Slaughter Date',
  ),
  input(
    'butcher_name',
    'text',
    'Butcher Name',
    'Enter Butcher Name',
    false,
    req(24, 'Butcher Name Is Required!'),
    'Butcher Name :',
    'Butcher Name',
  ),
  yesNo('chilling_facility', 'Chilling facility', 'Chilling Facility :', 'Chilling Facility'),
  yesNo('beef_cut_packing', 'Beef cut packing', 'Beef Cut Packing :', 'Beef Cut Packing'),
  {
    key: 'distributor_type',
    kind: 'choice',
    add: {
      type: 'radio',
      label: 'Distributor type',
      buttons: [
        { text: 'Export', value: 'export' },
        { text: 'Local', value: 'local' },
      ],
      // Neither button's value on purpose: an untouched row sends "Local".
      initial: 'Local',
    },
    recordLabel: 'Distributor Type :',
    printLabel: 'Distributor Type',
  },
  yesNo(
    'beef_transport_refrigeration',
    'Beef Transport Refrigeration',
    'Beef Transport Refrigeration :',
    'Beef Transport Refrigeration',
  ),
  input(
    'contact_number',
    'numberText',
    'Farmer Phone No',
    'Enter Farmer Phone No',
    true,
    undefined,
    'Farmer Phone No :',
    'Contact Number',
  ),
  input(
    'date_of_carcass_supply',
    'dateText',
    'Carcass Supply Date',
    'Enter Carcass Supply Date i.e 20-10-2022',
    false,
    req(25, 'CarCass Supply Date Is Required!'),
    'Carcass Supply Date :',
    'Date of Carcass Supply',
  ),
  yesNo('harmonal_therapy', 'Hormonal Therapy', 'Hormonal Therapy :', undefined),
] as const satisfies readonly FieldSpec[];

/**
 * The row helpers take `key` as a plain string, so this union widens to string. A misspelled key
 * in the lists below therefore compiles; it shows up when fieldSpec throws for it or when a test
 * compares the lists.
 */
export type FieldKey = (typeof FIELDS)[number]['key'];

/**
 * Passes strings through and turns anything else into never, which vanishes from a union. That is
 * how the undefined print label of ventilation_facility adds nothing to FieldText.
 */
type TextOf<T> = T extends string ? T : never;
/**
 * Asks a control for one text member after another; a member it lacks gives never and drops out.
 * For buttons, `infer B` yields the union of the button types, which the inner condition takes one
 * by one. The salt lick row gives 'Salt Lick' | 'Yes' | 'No'. A new text member on AddControl
 * needs a line here, or its texts stay out of FieldText. `vocabulary` is absent because it names a
 * list and is not itself a text.
 */
type AddControlTexts<A> =
  | (A extends { readonly placeholder: infer T } ? TextOf<T> : never)
  | (A extends { readonly title: infer T } ? TextOf<T> : never)
  | (A extends { readonly label: infer T } ? TextOf<T> : never)
  | (A extends { readonly buttonTitle: infer T } ? TextOf<T> : never)
  | (A extends { readonly buttons: readonly (infer B)[] }
      ? B extends { readonly text: infer T }
        ? TextOf<T>
        : never
      : never);
/**
 * Distributes over the union of rows, so each row is examined by itself. Tested as one union, a
 * member that only some rows have, such as printLabel, would match nothing. NonNullable strips the
 * undefined of optional rows before the message is read, so contact_number adds its labels but no
 * message.
 */
type FieldTexts<F> = F extends { readonly add: infer A }
  ? | AddControlTexts<A>
    | (F extends { readonly recordLabel: infer T } ? TextOf<T> : never)
    | (F extends { readonly printLabel: infer T } ? TextOf<T> : never)
    | (F extends { readonly required: infer Q }
        ? NonNullable<Q> extends { readonly message: infer T }
          ? TextOf<T>
          : never
        : never)
  : never;

/** Every text of the field table: labels, titles, placeholders, buttons and required messages. */
export type FieldText = FieldTexts<(typeof FIELDS)[number]>;

/** An animal record as the record server returns it. */
export type AnimalRecord = { readonly _id: string } & { readonly [K in FieldKey]?: JsonValue };

/**
 * Built once when the module loads and holding the table's own row objects, not copies. The
 * explicit type arguments widen the literal rows, so a lookup returns a FieldSpec with its
 * optional members readable.
 */
const byKey = new Map<string, FieldSpec>(FIELDS.map((field) => [field.key, field]));

/**
 * Looks a row up by key, for code that holds only a key from one of the order lists below and
 * needs the labels or control that belong to it.
 */
export function fieldSpec(key: FieldKey): FieldSpec {
  const field = byKey.get(key);
  // A key that the table lacks fails here with its name, instead of passing undefined on to code
  // that would break later while reading a label.
  if (!field) throw new Error(`unknown record field ${key}`);
  return field;
}

/** The 46 fields the create request sends, in wire order. */
export const CREATE_FIELDS: readonly FieldSpec[] = FIELDS.filter((field) => field.kind !== 'server');

/**
 * Follows table order, not screen order. It leaves out method_of_slaughter and distributor_type:
 * they are radio rows too, but their kind is 'choice' and their values are strings, so they cannot
 * be treated as booleans.
 */
export const YES_NO_KEYS: readonly FieldKey[] = FIELDS.filter((f) => f.kind === 'yesNo').map((f) => f.key);

/** The add form's required fields in the order they are tested. */
export type RequiredField = FieldSpec & { readonly required: { readonly order: number; readonly message: string } };
/**
 * The cast comes first because some literal rows have no `required` member to test. filter returns
 * a new array, so the in-place sort leaves FIELDS, and with it the wire order, untouched. Sorting
 * is ascending by `order`: breed (1) is tested first and slaughter_date (28) last, wherever they
 * stand in the table.
 */
export const REQUIRED_FIELDS: readonly RequiredField[] = (FIELDS as readonly FieldSpec[])
  .filter((field): field is RequiredField => field.required !== undefined)
  .sort((a, b) => a.required.order - b.required.order);

/** Drop-downs, radio rows and text inputs of the add form, each group in screen order. */
export const FORM_DROPDOWNS: readonly FieldKey[] = [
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
  'drinking_water_type',
  'feeding_dry_roughage',
  'feeding_green_roughage',
  'feeding_concentrated',
];

/**
 * Holds the twelve yes/no fields and the two choices. The order is written by hand because it
 * differs from the table's: harmonal_therapy is last in FIELDS but second here. A new radio field
 * has to be added here as well as to the table, since nothing derives this list.
 */
export const FORM_RADIOS: readonly FieldKey[] = [
  'grazing_facility',
  'harmonal_therapy',
  'ventilation_facility',
  'nutritional_supplement',
  'chilling_facility',
  'salt_lick',
  'deformity_status',
  'vet_consultency',
  'vaccination_status',
  'deworming_status',
  'method_of_slaughter',
  'distributor_type',
  'beef_cut_packing',
  'beef_transport_refrigeration',
];

/**
 * With the 16 drop-downs and 14 radio rows, these 14 inputs make 44 form fields; qr_code and image
 * bring the create request to 46. The same 44 must be split between UPDATE_BODY_FIELDS (31) and
 * UPDATE_EXTRA_FIELDS (13) without overlap, so a field added here needs a place in one of those
 * two, or its edits would not be sent.
 */
export const FORM_INPUTS: readonly FieldKey[] = [
  'farmer_name',
  'address',
  'contact_number',
  'origin',
  'treatment_history',
  'supplement_type',
  'name_of_slaughter_house',
  'living_climate_temp_centigrade',
  'Rearing_RH',
  'live_weigh_kg',
  'carcass_weight',
  'slaughter_date',
  'butcher_name',
  'date_of_carcass_supply',
];

/** The record rows of the trace, detail and delete screens, in screen order. */
export const RECORD_ROWS: readonly FieldKey[] = [
  'breed',
  'body_coat_major_color',
  'body_coat_minor_color',
  'horns_type',
  'horns_position',
  'known_age',
  'housing_floor_type',
  'housing_roof_type',
  'stall_type',
  'chilling_facility',
  'salt_lick',
  'feeding_dry_roughage',
  'feeding_green_roughage',
  'feeding_concentrated',
  'drinking_water_type',
  'health_status',
  'withdrawal_period',
  'disease_condition_history',
  'method_of_slaughter',
  'deformity_status',
  'grazing_facility',
  'vet_consultency',
  'deworming_status',
  'nutritional_supplement',
  'harmonal_therapy',
  'distributor_type',
  'vaccination_status',
  'ventilation_facility',
  'beef_cut_packing',
  'beef_transport_refrigeration',
  'origin',
  'farmer_name',
  'address',
  'contact_number',
  'living_climate_temp_centigrade',
  'Rearing_RH',
  'treatment_history',
  'butcher_name',
  'supplement_type',
  'slaughter_date',
  'date_of_carcass_supply',
  'name_of_slaughter_house',
  'carcass_weight',
  'live_weigh_kg',
];

/** Rows of the printed record in detail order ("Animal Id" first). */
export const PRINT_ROWS: readonly FieldKey[] = [
  'animal_id',
  'breed',
  'body_coat_major_color',
  'body_coat_minor_color',
  'horns_type',
  'horns_position',
  'known_age',
  'live_weigh_kg',
  'origin',
  'farmer_name',
  'address',
  'housing_roof_type',
  'housing_floor_type',
  'living_climate_temp_centigrade',
  'Rearing_RH',
  'stall_type',
  'grazing_facility',
  'salt_lick',
  'health_status',
  'deformity_status',
  'disease_condition_history',
  'vet_consultency',
  'treatment_history',
  'withdrawal_period',
  'vaccination_status',
  'deworming_status',
  'name_of_slaughter_house',
  'method_of_slaughter',
  'carcass_weight',
  'feeding_dry_roughage',
  'feeding_green_roughage',
  'feeding_concentrated',
  'nutritional_supplement',
  'supplement_type',
  'drinking_water_type',
  'butcher_name',
  'slaughter_date',
  'chilling_facility',
  'beef_cut_packing',
  'distributor_type',
  'beef_transport_refrigeration',
  'date_of_carcass_supply',
  'contact_number',
];

/**
 * The update request's body keys after `animal_id` (which carries the record's
 * `_id`), in wire order, each with the record field it carries. Servers expect
 * the salt lick under `stall_lick`.
 */
export const UPDATE_BODY_FIELDS: readonly { readonly bodyKey: string; readonly field: FieldKey }[] = [
  { bodyKey: 'grazing_facility', field: 'grazing_facility' },
  { bodyKey: 'stall_lick', field: 'salt_lick' },
  { bodyKey: 'deformity_status', field: 'deformity_status' },
  { bodyKey: 'deworming_status', field: 'deworming_status' },
  { bodyKey: 'vet_consultency', field: 'vet_consultency' },
  { bodyKey: 'vaccination_status', field: 'vaccination_status' },
  { bodyKey: 'breed', field: 'breed' },
  { bodyKey: 'body_coat_major_color', field: 'body_coat_major_color' },
  { bodyKey: 'body_coat_minor_color', field: 'body_coat_minor_color' },
  { bodyKey: 'horns_position', field: 'horns_position' },
  { bodyKey: 'horns_type', field: 'horns_type' },
  { bodyKey: 'known_age', field: 'known_age' },
  { bodyKey: 'live_weigh_kg', field: 'live_weigh_kg' },
  { bodyKey: 'carcass_weight', field: 'carcass_weight' },
  { bodyKey: 'origin', field: 'origin' },
  { bodyKey: 'farmer_name', field: 'farmer_name' },
  { bodyKey: 'address', field: 'address' },
  { bodyKey: 'stall_type', field: 'stall_type' },
  { bodyKey: 'housing_roof_type', field: 'housing_roof_type' },
  { bodyKey: 'housing_floor_type', field: 'housing_floor_type' },
  { bodyKey: 'living_climate_temp_centigrade', field: 'living_climate_temp_centigrade' },
  { bodyKey: 'health_status', field: 'health_status' },
  { bodyKey: 'disease_condition_history', field: 'disease_condition_history' },
  { bodyKey: 'treatment_history', field: 'treatment_history' },
  { bodyKey: 'withdrawal_period', field: 'withdrawal_period' },
  { bodyKey: 'name_of_slaughter_house', field: 'name_of_slaughter_house' },
  { bodyKey: 'method_of_slaughter', field: 'method_of_slaughter' },
  { bodyKey: 'feeding_dry_roughage', field: 'feeding_dry_roughage' },
  { bodyKey: 'feeding_green_roughage', field: 'feeding_green_roughage' },
  { bodyKey: 'feeding_concentrated', field: 'feeding_concentrated' },
  { bodyKey: 'butcher_name', field: 'butcher_name' },
];

/**
 * Fields the update form edits beyond the keys above. They follow those keys in
 * the body, each under the record's own key, so that no edit on the form is lost.
 */
export const UPDATE_EXTRA_FIELDS: readonly FieldKey[] = [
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
