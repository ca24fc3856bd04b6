/*
 * Compares the field table, the lists derived from it and the option lists with literal values
 * kept in a separate module, so a change to a label, key or order has to be made on both sides.
 * Table rows are first flattened into plain tuples by controlRow and fieldRow, which makes order
 * and absent labels part of the comparison.
 */
import {
  CREATE_FIELDS,
  FIELDS,
  FORM_DROPDOWNS,
  FORM_INPUTS,
  FORM_RADIOS,
  REQUIRED_FIELDS,
  UPDATE_BODY_FIELDS,
  UPDATE_EXTRA_FIELDS,
  vocabularies,
  type AddControl,
  type FieldSpec,
} from '..';
import { FIELD_ROWS, FORM_ORDER, REQUIRED_MESSAGES, UPDATE_BODY, VOCABULARIES, type ControlRow } from './expectedModel';

/**
 * Narrows on the control's type and keeps what that kind carries. The default branch serves
 * 'qrValue' and 'none', which hold nothing beside their type.
 */
function controlRow(add: AddControl): ControlRow {
  switch (add.type) {
    case 'dropdown':
      return ['dropdown', add.placeholder, add.vocabulary];
    case 'radio':
      return ['radio', add.label, add.buttons.map((button) => [button.text, button.value] as const), add.initial];
    case 'input':
      return ['input', add.title, add.placeholder, add.numeric ? 'numeric' : 'default'];
    case 'picture':
      return ['picture', add.buttonTitle];
    default:
      return [add.type];
  }
}

/**
 * An absent label becomes null, so a row without one still fills its place in the tuple.
 */
const fieldRow = (field: FieldSpec) =>
  [field.key, field.kind, controlRow(field.add), field.recordLabel ?? null, field.printLabel ?? null] as const;

describe('the field table', () => {
  it('holds every field, in create order, with its kind, control and labels', () => {
    expect(FIELDS.map(fieldRow)).toEqual(FIELD_ROWS);
  });

  it('sends all fields but the two server ones on create', () => {
    // slice(2) drops `_id` and `animal_id`, which stand first in the table.
    expect(CREATE_FIELDS.map((field) => field.key)).toEqual(FIELD_ROWS.slice(2).map(([key]) => key));
  });

  it('tests the 28 required fields in their own order, each with its message', () => {
    expect(REQUIRED_FIELDS.map((field) => [field.key, field.required.message])).toEqual(REQUIRED_MESSAGES);
    // Requires the orders to run 1, 2, 3 and so on, which rules out a gap or two fields sharing a
    // number.
    expect(REQUIRED_FIELDS.map((field) => field.required.order)).toEqual(
      REQUIRED_MESSAGES.map((_, index) => index + 1),
    );
  });

  it('lists the form controls and the update body in their orders', () => {
    expect({ dropdowns: FORM_DROPDOWNS, radios: FORM_RADIOS, inputs: FORM_INPUTS }).toEqual(FORM_ORDER);
    expect(UPDATE_BODY_FIELDS.map(({ bodyKey, field }) => [bodyKey, field])).toEqual(UPDATE_BODY);
  });

  it('edits every field of the update form beyond the body exactly once', () => {
    const formFields = [...FORM_DROPDOWNS, ...FORM_RADIOS, ...FORM_INPUTS];
    const inBody = UPDATE_BODY_FIELDS.map(({ field }) => field);
    // Sorting sets the differing orders aside but keeps duplicates, so a field listed both in the
    // body and among the extras makes the left side longer and fails.
    expect([...inBody, ...UPDATE_EXTRA_FIELDS].sort()).toEqual([...formFields].sort());
  });
});

describe('the option lists', () => {
  it('hold every entry with its exact value and label, in order', () => {
    const actual = Object.entries(vocabularies).map(([name, entries]) => [
      name,
      entries.map((entry) => [entry.value, entry.label]),
    ]);
    expect(actual).toEqual(Object.entries(VOCABULARIES).map(([name, { entries }]) => [name, entries]));
  });

  it('number their entries 0, 1, 2, … without gaps', () => {
    for (const entries of Object.values(vocabularies)) {
      expect(entries.map((entry) => entry.id)).toEqual(entries.map((_, index) => index));
    }
  });

  it('each feed one drop-down with its placeholder', () => {
    const feeds = Object.entries(VOCABULARIES).map(([name, { field, placeholder }]) => [field, placeholder, name]);
    const dropdowns = FIELDS.flatMap((field: FieldSpec) =>
      field.add.type === 'dropdown' ? [[field.key, field.add.placeholder, field.add.vocabulary]] : [],
    );
    // arrayContaining ignores order and extra elements; the length check after it rules out a
    // drop-down that no expected list accounts for.
    expect(dropdowns).toEqual(expect.arrayContaining(feeds));
    expect(dropdowns).toHaveLength(feeds.length);
  });
});
