/** The record model as it must be: field rows, add-form controls, option lists and required messages. */

export type ControlRow =
  | readonly ['dropdown', string, string]
  | readonly ['radio', string, readonly (readonly [string, boolean | string])[], boolean | string]
  | readonly ['input', string, string, 'numeric' | 'default']
  | readonly ['picture', string]
  | readonly ['qrValue']
  | readonly ['none'];

/** [key, kind, add-form control, record-screen label, print label], in create order. */
// prettier-ignore
export const FIELD_ROWS: readonly (readonly [string, string, ControlRow, string | null, string | null])[] = [
  ['_id', 'server', ['none'], null, null],
  ['animal_id', 'server', ['none'], 'Animal Id :', 'Animal Id'],
  ['grazing_facility', 'yesNo', ['radio', 'Grazing Facility', [['Yes', true], ['No', false]], false], 'Grazing Facility :', 'Grazing Facility'],
  ['salt_lick', 'yesNo', ['radio', 'Salt Lick', [['Yes', true], ['No', false]], false], 'Salt Lick :', 'Salt Lick'],
  ['deformity_status', 'yesNo', ['radio', 'Deformity Status', [['Yes', true], ['No', false]], false], 'Deformity Status :', 'Deformity Status'],
  ['deworming_status', 'yesNo', ['radio', 'Deworming Status', [['Yes', true], ['No', false]], false], 'Deworming Status :', 'Deworming Status'],
  ['vet_consultency', 'yesNo', ['radio', 'Vet Consultency', [['Yes', true], ['No', false]], false], 'Vet Consultency :', 'Veterinary Consultancy'],
  ['vaccination_status', 'yesNo', ['radio', 'Vaccination Status', [['Yes', true], ['No', false]], false], 'Vaccination Status :', 'Vaccination Status'],
  ['breed', 'vocabulary', ['dropdown', 'Select Breed', 'Breed'], 'Breed :', 'Breed'],
  ['body_coat_major_color', 'vocabulary', ['dropdown', 'Select Major Body Coat Color', 'majorColor'], 'Body Coat Major Color :', 'Body Coat Major Color'],
  ['body_coat_minor_color', 'vocabulary', ['dropdown', 'Select Minor Body Coat Color', 'minorColor'], 'Body Coat Minor Color :', 'Body Coat Minor Color'],
  ['horns_position', 'vocabulary', ['dropdown', 'Horns Position', 'hornsPosition'], 'Horns Position :', 'Horn Position'],
  ['horns_type', 'vocabulary', ['dropdown', 'Horns Type', 'hornsType'], 'Horns Type :', 'Horns Type'],
  ['known_age', 'vocabulary', ['dropdown', 'Known Age', 'age'], 'Known Age :', 'Known Age'],
  ['live_weigh_kg', 'numberText', ['input', 'Live Weight kg', 'Enter Live Weight (kg)', 'numeric'], 'Live Weight Kg:', 'Live Weight (KG)'],
  ['carcass_weight', 'numberText', ['input', 'Carcass Weight kg', 'Enter Carcass Weight (kg)', 'numeric'], 'Carcass Weight Kg :', 'Carcass Weight'],
  ['origin', 'text', ['input', 'origin', 'Animal Origin', 'default'], 'Animal Origin :', 'Origin'],
  ['farmer_name', 'text', ['input', 'Farmer Name', 'Enter Farmer Name', 'default'], 'Farmer Name :', 'Farmer Name'],
  ['address', 'text', ['input', 'Farmer Address', 'Enter Farmer Address', 'default'], 'Farmer Address :', 'Address'],
  ['stall_type', 'vocabulary', ['dropdown', 'Stall Type', 'stall'], 'Stall Type :', 'Stall Type'],
  ['housing_roof_type', 'vocabulary', ['dropdown', 'Housing Roof Type ', 'roof'], 'Housing Roof Type :', 'Housing Roof Type'],
  ['housing_floor_type', 'vocabulary', ['dropdown', 'Housing Floor Type', 'floor'], 'Housing Floor Type :', 'Housing Floor Type'],
  ['living_climate_temp_centigrade', 'numberText', ['input', 'Rearing Climate Temp', 'Enter Rearing Climate Temp ° C', 'numeric'], 'Rearing Climate Temperature Celcius:', 'Living Climate Temperature (°C)'],
  ['health_status', 'vocabulary', ['dropdown', 'Health Status', 'HealthStatus'], 'Health Status :', 'Health Status'],
  ['disease_condition_history', 'vocabulary', ['dropdown', 'Disease Condition History', 'DieseasCondition'], 'Disease Condition History :', 'Disease Condition History'],
  ['treatment_history', 'text', ['input', 'Treatment History', 'Enter Treatment History', 'default'], 'Treatment History :', 'Treatment History'],
  ['withdrawal_period', 'vocabulary', ['dropdown', 'Drug withdrawal Period', 'WidthDrawlPeriod'], 'Drug Withdrawal Period :', 'Drug Withdrawal Period'],
  ['name_of_slaughter_house', 'text', ['input', 'Slaughter House', 'Slaughter House', 'default'], 'Name Of SlaughterHouse :', 'Name of Slaughter House'],
  ['method_of_slaughter', 'choice', ['radio', 'Method Of Slaughter', [['halal', 'halal']], 'halal'], 'Method Of Slaughter :', 'Method of Slaughter'],
  ['qr_code', 'qrValue', ['qrValue'], null, null],
  ['feeding_dry_roughage', 'vocabulary', ['dropdown', 'Select Feeding Dry Roughage', 'dryroughage'], 'Feeding Dry Roughage :', 'Feeding Dry Roughage'],
  ['feeding_green_roughage', 'vocabulary', ['dropdown', 'Select Feeding Green Roughage', 'greenroughage'], 'Feeding Green Roughage :', 'Feeding Green Roughage'],
  ['feeding_concentrated', 'vocabulary', ['dropdown', 'Select Feeding Concentrate', 'concenttrate'], 'Feeding Concentrate :', 'Feeding Concentrated'],
  ['image', 'picture', ['picture', 'Upload Animal Image'], null, null],
  ['ventilation_facility', 'yesNo', ['radio', 'Ventilation Facility', [['Yes', true], ['No', false]], false], 'Ventilation Facility :', null],
  ['Rearing_RH', 'numberText', ['input', 'Rearing RH %', 'Enter Rearing RH %', 'numeric'], 'Rearing_RH %:', 'Rearing Relative Humidity (%)'],
  ['nutritional_supplement', 'yesNo', ['radio', 'Nutritional Supplement', [['Yes', true], ['No', false]], false], 'Nutritional Supplement :', 'Nutritional Supplement'],
  ['supplement_type', 'text', ['input', 'Supplement Type', 'Enter Supplement Type', 'default'], 'Supplement Type :', 'Supplement Type'],
  ['drinking_water_type', 'vocabulary', ['dropdown', 'Drinking Water Type', 'driningWater'], 'Drinking Water Type :', 'Drinking Water Type'],
  ['slaughter_date', 'dateText', ['input', 'Slaughter Date', 'Enter Slaughter Date i.e 20-10-2022', 'default'], 'Slaughter Date :', 'Slaughter Date'],
  ['butcher_name', 'text', ['input', 'Butcher Name', 'Enter Butcher Name', 'default'], 'Butcher Name :', 'Butcher Name'],
  ['chilling_facility', 'yesNo', ['radio', 'Chilling facility', [['Yes', true], ['No', false]], false], 'Chilling Facility :', 'Chilling Facility'],
  ['beef_cut_packing', 'yesNo', ['radio', 'Beef cut packing', [['Yes', true], ['No', false]], false], 'Beef Cut Packing :', 'Beef Cut Packing'],
  ['distributor_type', 'choice', ['radio', 'Distributor type', [['Export', 'export'], ['Local', 'local']], 'Local'], 'Distributor Type :', 'Distributor Type'],
  ['beef_transport_refrigeration', 'yesNo', ['radio', 'Beef Transport Refrigeration', [['Yes', true], ['No', false]], false], 'Beef Transport Refrigeration :', 'Beef Transport Refrigeration'],
  ['contact_number', 'numberText', ['input', 'Farmer Phone No', 'Enter Farmer Phone No', 'numeric'], 'Farmer Phone No :', 'Contact Number'],
  ['date_of_carcass_supply', 'dateText', ['input', 'Carcass Supply Date', 'Enter Carcass Supply Date i.e 20-10-2022', 'default'], 'Carcass Supply Date :', 'Date of Carcass Supply'],
  ['harmonal_therapy', 'yesNo', ['radio', 'Hormonal Therapy', [['Yes', true], ['No', false]], false], 'Hormonal Therapy :', null],
];

/** The add form's required fields in test order, with their alerts. */
// prettier-ignore
export const REQUIRED_MESSAGES: readonly (readonly [string, string])[] = [
  ['breed', 'Breed Is Required!'],
  ['body_coat_major_color', 'Body Coat Major Color Is Required!'],
  ['body_coat_minor_color', 'Body Coat Minor Color Is Required!'],
  ['horns_type', 'Horns Type Is Required!'],
  ['horns_position', 'Horns Position Is Required!'],
  ['known_age', 'Known Age Is Required!'],
  ['housing_floor_type', 'Housing Floor Type Is Required!'],
  ['housing_roof_type', 'Housing Roof Type Is Required!'],
  ['stall_type', 'Stall Type Is Required!'],
  ['health_status', 'Health Status Is Required!'],
  ['disease_condition_history', 'Disease Condition History Is Required!'],
  ['withdrawal_period', 'Withdrawal Period Is Required!'],
  ['farmer_name', 'Farmer Name Is Required!'],
  ['address', 'Farmer Address Is Required!'],
  ['origin', 'Origin Is Required!'],
  ['treatment_history', 'Treatment History Is Required!'],
  ['name_of_slaughter_house', 'Name Of SlaughterHouse Is Required!'],
  ['living_climate_temp_centigrade', 'Living Climate Temperature Is Required!'],
  ['carcass_weight', 'Carcass Weight Is Required!'],
  ['live_weigh_kg', 'Live Weight Is Required!'],
  ['feeding_dry_roughage', 'Feeding Dry Roughage Is Required!'],
  ['feeding_green_roughage', 'Feeding Green Roughage Is Required!'],
  ['feeding_concentrated', 'Feeding Concentrate Is Required!'],
  ['butcher_name', 'Butcher Name Is Required!'],
  ['date_of_carcass_supply', 'CarCass Supply Date Is Required!'],
  ['Rearing_RH', 'Rearing_RH% Is Required!'],
  ['supplement_type', 'Supplement Type Is Required!'],
  ['slaughter_date', 'Slaughter Date Is Required!'],
];

/** Each option list: the field it feeds, its placeholder and its [value, label] entries. */
// prettier-ignore
export const VOCABULARIES: Readonly<Record<string, { field: string; placeholder: string; entries: readonly (readonly [string, string])[] }>> = {
  Breed: { field: 'breed', placeholder: 'Select Breed', entries: [['bhagnari', 'Bhagnari'], ['cholistani', 'Cholistani'], ['cross breed', 'Crossbred'], ['dajal', 'Dajal'], ['dhanni', 'Dhanni'], ['Friesian', 'Friesian'], ['kundi', 'Kundi'], ['lohani', 'Lohani'], ['niliravi', 'NiliRavi'], ['non descript buff', 'Non descript buff'], ['non descript cattle', 'Non descript cattle'], ['red sindhi', 'Red Sindhi'], ['sahiwal', 'Sahiwal']] },
  majorColor: { field: 'body_coat_major_color', placeholder: 'Select Major Body Coat Color', entries: [['black', 'Black'], ['brown ', 'Brown'], ['grey', 'Grey'], ['other color', 'Other color'], ['red', 'Red'], ['white', 'White']] },
  minorColor: { field: 'body_coat_minor_color', placeholder: 'Select Minor Body Coat Color', entries: [['black spots', 'Black Spots'], ['brown spots', 'Brown Spots'], ['no spot', 'No-Spot'], ['red spots', 'Red Spots'], ['white spots', 'White Spots']] },
  hornsType: { field: 'horns_type', placeholder: 'Horns Type', entries: [['small', 'Small'], ['medium', 'Medium'], ['large', 'Large'], ['polled', 'Polled']] },
  hornsPosition: { field: 'horns_position', placeholder: 'Horns Position', entries: [['inward', 'Inward'], ['outward', 'Outward'], ['downward', 'Downward'], ['half ring', 'Half ring'], ['full ring', 'Full Ring'], ['dehorned', 'Dehorned'], ['none', 'None']] },
  age: { field: 'known_age', placeholder: 'Known Age', entries: [['kheera', 'Kheera/1.5 years or less'], ['donda', 'Donda/2 years '], ['choga', 'Choga/3 years '], ['chigga', 'Chigga/ 4 years'], ['full mouth', 'Full Mouth/ 5 years'], ['broken teeth', 'Broken teeth/ 8 years or more']] },
  roof: { field: 'housing_roof_type', placeholder: 'Housing Roof Type ', entries: [['lenter', 'Lenter'], ['slabs', 'Slabs'], ['iron sheet', 'Iron Sheet'], ['fibre sheet', 'Fiber Sheet'], ['other roof', 'Other roof']] },
  floor: { field: 'housing_floor_type', placeholder: 'Housing Floor Type', entries: [['brick', 'Brick Work'], ['katcha', 'Katcha'], ['pakka', 'Pakka'], ['cubical', 'Cubical'], ['other floor', 'Other floor']] },
  stall: { field: 'stall_type', placeholder: 'Stall Type', entries: [['tie', 'Tie stall'], ['free', 'Free stall']] },
  HealthStatus: { field: 'health_status', placeholder: 'Health Status', entries: [['dull', 'Dull'], ['active alert', 'Alert']] },
  WidthDrawlPeriod: { field: 'withdrawal_period', placeholder: 'Drug withdrawal Period', entries: [['completed', 'Completed'], ['not completed', 'Not Completed'], ['no drug', 'No Drug']] },
  DieseasCondition: { field: 'disease_condition_history', placeholder: 'Disease Condition History', entries: [['diarrhea', 'Diarrhea'], ['cough', 'Cough'], ['fever', 'Fever'], ['skin allergy', 'Skin allergy'], ['injury', 'Injury'], ['indigestion', 'Indigestion'], ['disease free', 'Disease free']] },
  dryroughage: { field: 'feeding_dry_roughage', placeholder: 'Select Feeding Dry Roughage', entries: [['Wheat Straw', 'Wheat straw'], ['Rice Straw', 'Rice Straw'], ['Hay', 'Hay'], ['Stovers', 'Stovers'], ['Crop Residue', 'Crop Residue'], ['no-Straw', 'No-Straw'], ['Gram Straw', 'Gram Straw'], ['Multiple Straw', 'Multiple Straw']] },
  greenroughage: { field: 'feeding_green_roughage', placeholder: 'Select Feeding Green Roughage', entries: [['Silage', 'Silage'], ['Maize', 'Maize'], ['Shorgum', 'Sorghum'], ['Sadabahar', 'Sadabahar'], ['Bajra', 'Bajra'], ['Oat', 'Oat'], ['Sarso', 'Sarso'], ['Bersem', 'Berseem'], ['Lucern', 'Lucern'], ['SugarCane', 'Sugarcane'], ['Other forage', 'Other forage'], ['No-green forage', 'No-green forage'], ['Multiple green forage', 'Multiple green forage']] },
  concenttrate: { field: 'feeding_concentrated', placeholder: 'Select Feeding Concentrate', entries: [['Grains', 'Grains'], ['Rotti', 'Rotti'], ['Cotton Seed Cake', 'Cotton Seed Cake'], ['Rape Seed Cake', 'Rape seed Cake'], ['Wheat Bran', 'Wheat Bran'], ['TMR', 'TMR'], ['Wanda', 'Wanda'], ['Gur', 'Gur'], ['Oil', 'Oil'], ['Molasses', 'Molasses'], ['No-concentrate', 'No-concentrate'], ['Multiple concentrate', 'Multiple concentrate']] },
  driningWater: { field: 'drinking_water_type', placeholder: 'Drinking Water Type', entries: [['ground water', 'Ground water'], ['supply water', 'Supply water'], ['canal water', 'Canal water'], ['pond water', 'Pond water'], ['unknown water source', 'Unknown water source']] },
};

/** The add form's drop-downs, radio rows and text inputs, each group in screen order. */
// prettier-ignore
export const FORM_ORDER = {
  dropdowns: ['breed', 'body_coat_major_color', 'body_coat_minor_color', 'horns_type', 'horns_position', 'known_age', 'housing_roof_type', 'housing_floor_type', 'stall_type', 'health_status', 'disease_condition_history', 'withdrawal_period', 'drinking_water_type', 'feeding_dry_roughage', 'feeding_green_roughage', 'feeding_concentrated'],
  radios: ['grazing_facility', 'harmonal_therapy', 'ventilation_facility', 'nutritional_supplement', 'chilling_facility', 'salt_lick', 'deformity_status', 'vet_consultency', 'vaccination_status', 'deworming_status', 'method_of_slaughter', 'distributor_type', 'beef_cut_packing', 'beef_transport_refrigeration'],
  inputs: ['farmer_name', 'address', 'contact_number', 'origin', 'treatment_history', 'supplement_type', 'name_of_slaughter_house', 'living_climate_temp_centigrade', 'Rearing_RH', 'live_weigh_kg', 'carcass_weight', 'slaughter_date', 'butcher_name', 'date_of_carcass_supply'],
};

/** The update body's keys after `animal_id`, each with the record field it carries. */
// prettier-ignore
export const UPDATE_BODY: readonly (readonly [string, string])[] = [
  ['grazing_facility', 'grazing_facility'],
  ['stall_lick', 'salt_lick'],
  ['deformity_status', 'deformity_status'],
  ['deworming_status', 'deworming_status'],
  ['vet_consultency', 'vet_consultency'],
  ['vaccination_status', 'vaccination_status'],
  ['breed', 'breed'],
  ['body_coat_major_color', 'body_coat_major_color'],
  ['body_coat_minor_color', 'body_coat_minor_color'],
  ['horns_position', 'horns_position'],
  ['horns_type', 'horns_type'],
  ['known_age', 'known_age'],
  ['live_weigh_kg', 'live_weigh_kg'],
  ['carcass_weight', 'carcass_weight'],
  ['origin', 'origin'],
  ['farmer_name', 'farmer_name'],
  ['address', 'address'],
  ['stall_type', 'stall_type'],
  ['housing_roof_type', 'housing_roof_type'],
  ['housing_floor_type', 'housing_floor_type'],
  ['living_climate_temp_centigrade', 'living_climate_temp_centigrade'],
  ['health_status', 'health_status'],
  ['disease_condition_history', 'disease_condition_history'],
  ['treatment_history', 'treatment_history'],
  ['withdrawal_period', 'withdrawal_period'],
  ['name_of_slaughter_house', 'name_of_slaughter_house'],
  ['method_of_slaughter', 'method_of_slaughter'],
  ['feeding_dry_roughage', 'feeding_dry_roughage'],
  ['feeding_green_roughage', 'feeding_green_roughage'],
  ['feeding_concentrated', 'feeding_concentrated'],
  ['butcher_name', 'butcher_name'],
];
