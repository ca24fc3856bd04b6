/**
 * @jest-environment node
 */
import { makeStore } from '../../session/store';
import { CREATE_FIELDS } from '../../model';
import type { PickedPhoto } from '../../platform/types';
import { buildCreateBody, buildPictureBody, type CreateFormValues } from '../multipart';
import { SaveAnimalRecord, UpdateAnimalPhoto } from '../requests';
import { multipartParts, startFixtureServer, type FixtureServer } from './recordServerFixture';

let mockOrigin = '';
jest.mock('../../platform/settings', () => ({ serverOrigin: () => mockOrigin }));
// These bodies travel over Node's HTTP client, which needs the web build's Blob parts.
jest.mock('../filePart', () => jest.requireActual('../filePart.web'));

/**
 * A byte such as 0xff cannot occur in UTF-8, so a photo that was turned into text on its way would
 * no longer compare equal.
 */
const JPEG_BYTES = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);

/**
 * Both types agree unless dataType is given. Passing it makes the data: address claim one type
 * while the pick reports another.
 */
function photo(mimeType: string, dataType = mimeType): PickedPhoto {
  return { uri: `data:${dataType};base64,${JPEG_BYTES.toString('base64')}`, fileName: 'cow 12.jpg', mimeType };
}

let server: FixtureServer;
beforeAll(async () => {
  server = await startFixtureServer();
  mockOrigin = server.origin;
  // Jest's Expo setup swaps fetch for a native-only stub; a browser reads the picker's data: address itself.
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    // Group 1 is the media type and group 2 the base64 text. An address of another form matches
    // nothing and throws, so an unexpected fetch fails the test instead of going out.
    const match = /^data:([^;,]*);base64,(.*)$/.exec(String(input));
    if (!match) throw new TypeError(`unexpected fetch of ${String(input)}`);
    return new Response(Buffer.from(match[2], 'base64'), { headers: { 'content-type': match[1] } });
  });
});
afterAll(() => server.close());
// Emptied in place, because the server keeps pushing into this same array. The tests can then read
// their own request at index 0.
beforeEach(() => {
  server.received.length = 0;
});

describe('create body', () => {
  it('sends the 46 parts in table order, text but for the image file', async () => {
    // The values cover both booleans, an empty text, spaces at the end, spaces alone and letters
    // beyond ASCII. Many keys are left out on purpose, to see what an unset field sends.
    const values: CreateFormValues = {
      grazing_facility: true,
      salt_lick: '',
      deformity_status: false,
      breed: 'cross breed',
      body_coat_major_color: 'brown ',
      origin: '   ',
      carcass_weight: '212.5',
      method_of_slaughter: 'halal',
      distributor_type: 'Local',
      harmonal_therapy: true,
      farmer_name: 'Ayşe Ñúñez',
    };
    const qrValue = '1666262400000 Ayşe Ñúñez cross breed 212.5';
    // Awaiting the dispatch ensures the server has recorded the request before it is read below.
    // The default answer, status 200 with an empty object, is enough here.
    await makeStore().dispatch(SaveAnimalRecord(await buildCreateBody(values, qrValue, photo('image/jpeg'))));

    const parts = multipartParts(server.received[0]);
    // Comparing arrays checks the order as well as the names.
    expect(parts.map((part) => part.name)).toEqual(CREATE_FIELDS.map((field) => field.key));
    // The count is fixed separately, since the comparison with CREATE_FIELDS would still pass if a
    // field vanished from that table and from the body alike.
    expect(parts).toHaveLength(46);

    // The image is left out because its bytes are not text.
    const texts = Object.fromEntries(
      parts.filter((p) => p.name !== 'image').map((p) => [p.name, p.content.toString()]),
    );
    // Only the listed keys are compared. 'brown ' and '   ' must arrive untrimmed, and true and
    // false as words.
    expect(texts).toMatchObject({
      grazing_facility: 'true',
      salt_lick: '',
      deformity_status: 'false',
      breed: 'cross breed',
      body_coat_major_color: 'brown ',
      origin: '   ',
      carcass_weight: '212.5',
      distributor_type: 'Local',
      harmonal_therapy: 'true',
      farmer_name: 'Ayşe Ñúñez',
      qr_code: qrValue,
      // Fields the form never set go as the empty text.
      contact_number: '',
      vaccination_status: '',
    });
    // A field sent as a file would carry a filename, so this shows that the other 45 parts are
    // plain text.
    expect(parts.filter((p) => p.filename !== undefined).map((p) => p.name)).toEqual(['image']);

    const image = parts.find((p) => p.name === 'image');
    expect(image).toMatchObject({ filename: 'cow 12.jpg', type: 'image/jpeg' });
    // If the image part were missing, the optional call would give undefined, which is not true,
    // so the test still fails.
    expect(image?.content.equals(JPEG_BYTES)).toBe(true);
  });
});

describe('picture body', () => {
  it('sends the record id, then the file typed as picked even when the read bytes are untyped', async () => {
    await makeStore().dispatch(
      UpdateAnimalPhoto(await buildPictureBody('rec-1', photo('image/png', 'application/octet-stream'))),
    );
    // Taking the parts by position makes the order count: the id has to come before the file.
    const [id, image] = multipartParts(server.received[0]);
    expect([id.name, id.content.toString(), id.filename]).toEqual(['animal_id', 'rec-1', undefined]);
    expect(image).toMatchObject({ name: 'image', filename: 'cow 12.jpg', type: 'image/png' });
    expect(image.content.equals(JPEG_BYTES)).toBe(true);
  });
});

describe('file part on Android', () => {
  it("hands React Native's FormData the file's address, name and type", async () => {
    // The native variant is named outright and loaded past the mock above, which puts the web
    // variant in place of '../filePart'.
    const { appendFilePart } = jest.requireActual<typeof import('../filePart.native')>('../filePart.native');
    const RNFormData = jest.requireActual<{ default: new () => FormData & { getParts(): unknown[] } }>(
      'react-native/Libraries/Network/FormData',
    ).default;
    // React Native's own FormData keeps an object with a uri as a file part, whereas a standard
    // one would turn that object into text.
    const form = new RNFormData();
    await appendFilePart(form, 'image', {
      uri: 'file:///data/cache/ImagePicker/cow.jpg',
      fileName: 'cow.jpg',
      mimeType: 'image/jpeg',
    });
    expect(form.getParts()).toEqual([
      {
        uri: 'file:///data/cache/ImagePicker/cow.jpg',
        name: 'cow.jpg',
        type: 'image/jpeg',
        fieldName: 'image',
        headers: { 'content-disposition': 'form-data; name="image"; filename="cow.jpg"', 'content-type': 'image/jpeg' },
      },
    ]);
  });
});
