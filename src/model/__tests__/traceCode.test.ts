/*
 * Tests trace codes from making to reading: nine body characters gain a check character, and
 * readTraceCode turns typed text back into the stored form or says why it cannot. The check is
 * tried exhaustively against single wrong characters and neighbour swaps over a fixed set of
 * codes, then over random bytes. The last groups cover typing variants, codes held in records, and
 * links, which are read only under a known origin.
 */
import fc from 'fast-check';
import {
  checkCharacter,
  groupedTraceCode,
  readTraceCode,
  TRACE_CODE_ALPHABET,
  TRACE_CODE_LENGTH,
  traceCodeFromBody,
  traceCodeFromRandom,
  traceCodeOf,
} from '../traceCode';
import { traceCodeInLink, traceLinkFor } from '../traceLink';

// A fixed spread of bodies: every alphabet character in every position, plus runs of one character.
const BODIES = [
  ...Array.from({ length: 64 }, (_, n) =>
    Array.from({ length: 9 }, (_, i) => TRACE_CODE_ALPHABET[(n * 7 + i * 13 + ((n * i) % 5)) % 32]).join(''),
  ),
  '000000000',
  'ZZZZZZZZZ',
  '0123456789'.slice(0, 9),
  'ABCDEFGHJ',
];
/**
 * Built once when the module loads and shared by the exhaustive tests below, which only read it.
 */
const CODES = BODIES.map(traceCodeFromBody);

describe('trace code check character', () => {
  it('makes ten-character codes of the alphabet that read back as themselves', () => {
    for (const code of CODES) {
      expect(code).toMatch(/^[0-9A-HJKMNP-TV-Z]{10}$/);
      expect(readTraceCode(code)).toEqual({ kind: 'code', code });
    }
  });

  it('catches every single wrong character in every position', () => {
    // Counts the cases tried, so that loops which skipped their work could not pass unnoticed.
    let tried = 0;
    for (const code of CODES) {
      for (let position = 0; position < TRACE_CODE_LENGTH; position += 1) {
        for (const other of TRACE_CODE_ALPHABET) {
          if (other === code[position]) continue;
          const wrong = code.slice(0, position) + other + code.slice(position + 1);
          // The altered code is put beside the result so that a failure message shows which code
          // slipped through.
          expect([wrong, readTraceCode(wrong).kind]).toEqual([wrong, 'badCheck']);
          tried += 1;
        }
      }
    }
    // Each position has 31 wrong characters, the alphabet's 32 less the right one.
    expect(tried).toBe(CODES.length * TRACE_CODE_LENGTH * 31);
  });

  it('catches every swap of two different neighbours, the check character included', () => {
    let tried = 0;
    for (const code of CODES) {
      for (let position = 0; position + 1 < TRACE_CODE_LENGTH; position += 1) {
        // Swapping equal neighbours gives the same valid code back, so there is nothing to catch.
        if (code[position] === code[position + 1]) continue;
        const swapped = code.slice(0, position) + code[position + 1] + code[position] + code.slice(position + 2);
        expect([swapped, readTraceCode(swapped).kind]).toEqual([swapped, 'badCheck']);
        tried += 1;
      }
    }
    // A code has nine neighbour pairs, fewer where neighbours are equal, so the total is held to a
    // lower bound instead of an exact number.
    expect(tried).toBeGreaterThan(CODES.length * 8);
  });

  it('catches a wrong character and a swap for every pair of characters in one position', () => {
    // Exhaustive over the alphabet for the first two positions of one body.
    for (const a of TRACE_CODE_ALPHABET) {
      for (const b of TRACE_CODE_ALPHABET) {
        const code = traceCodeFromBody(`${a}${b}7KQ492X`);
        expect(readTraceCode(code).kind).toBe('code');
        // The tail from position 2 on keeps the check character worked out for a before b, so
        // exchanging the two must break the check. With a equal to b the text would be unchanged.
        if (a !== b) expect(readTraceCode(`${b}${a}${code.slice(2)}`).kind).toBe('badCheck');
      }
    }
  });

  it('refuses bodies that are not nine alphabet characters', () => {
    for (const body of ['', '12345678', '1234567890', 'ABCDEFGHI', 'abcdefghj']) {
      expect(() => checkCharacter(body)).toThrow();
    }
  });
});

describe('a code from random bytes, as phones draw them', () => {
  it('takes the low five bits of each of nine bytes, and always passes its check', () => {
    // Ten bytes on purpose: nine make the body, and the last one, 99, has no part in the code.
    const bytes = Uint8Array.from([0, 1, 31, 32, 33, 255, 224, 100, 7, 99]);
    const code = traceCodeFromRandom(bytes);
    // 32 and 224 read as 0, 33 as 1, 255 as 31 (Z), 100 as 4: the high bits are dropped.
    expect(code.slice(0, 9)).toBe('01Z01Z047');
    expect(readTraceCode(code)).toEqual({ kind: 'code', code });
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 9, maxLength: 9 }), (random) => {
        expect(readTraceCode(traceCodeFromRandom(random)).kind).toBe('code');
      }),
    );
    // Eight bytes cannot fill a body, so the call throws instead of padding it.
    expect(() => traceCodeFromRandom(new Uint8Array(8))).toThrow();
  });
});

describe('reading a typed trace code', () => {
  // This body holds both 1 and 0, so the look-alike cases below have something to replace.
  const code = traceCodeFromBody('1K0Q492X1');

  it.each([
    ['as stored', code, code],
    ['lower case', code.toLowerCase(), code],
    ['grouped with hyphens', groupedTraceCode(code), code],
    ['blanks, tabs and hyphens anywhere', ` ${code.slice(0, 3)} -\t${code.slice(3, 8)}--${code.slice(8)} `, code],
    ['I for 1', code.replace(/1/g, 'I'), code],
    ['l for 1', code.replace(/1/g, 'l'), code],
    ['O and o for 0', code.replace('0', 'O').toLowerCase().replace('0', 'o'), code],
  ])('%s', (_, typed, expected) => {
    expect(readTraceCode(typed)).toEqual({ kind: 'code', code: expected });
  });

  it.each([
    ['empty', ''],
    ['one character short', code.slice(1)],
    ['one character over', `${code}0`],
    ['U, which no code holds', `U${code.slice(1)}`],
    ['other signs', `${code.slice(0, 9)}*`],
    ['a QR value', '2026-12-24T06:50:26.000ZJohnCrossbred12'],
  ])('malformed: %s', (_, typed) => {
    // A wrong length or a foreign character is reported apart from 'badCheck', which means a
    // well-formed code whose check character does not fit.
    expect(readTraceCode(typed)).toEqual({ kind: 'malformed' });
  });

  it('groups a code four, three and three', () => {
    expect(groupedTraceCode('7KQ492XM3H')).toBe('7KQ4-92X-M3H');
  });

  it('takes a record code only when it is a valid one', () => {
    // The code comes back in its stored upper-case form, not as the record spelled it.
    expect(traceCodeOf({ trace_code: code.toLowerCase() })).toBe(code);
    // The last character is exchanged for one that surely differs, so the code is well formed but
    // fails its check.
    expect(traceCodeOf({ trace_code: `${code.slice(0, 9)}${code[9] === '0' ? '1' : '0'}` })).toBeNull();
    expect(traceCodeOf({ trace_code: null })).toBeNull();
    expect(traceCodeOf({})).toBeNull();
    expect(traceCodeOf(null)).toBeNull();
  });
});

describe('trace links', () => {
  const code = traceCodeFromBody('7KQ492XM3');
  const origins = ['https://trace.example.org', 'http://127.0.0.1:8080'];

  it('are the origin, /t/ and the code', () => {
    expect(traceLinkFor('https://trace.example.org', code)).toBe(`https://trace.example.org/t/${code}`);
  });

  it.each([
    ['the configured origin', `https://trace.example.org/t/${code}`, code],
    ['the app origin', `http://127.0.0.1:8080/t/${code}`, code],
    ['host in capitals, a trailing slash', `HTTPS://Trace.Example.org/t/${code}/`, code],
    [
      'grouped, lower case, with a query',
      `https://trace.example.org/t/${groupedTraceCode(code).toLowerCase()}?x=1`,
      code,
    ],
    ['another origin', `https://evil.example.org/t/${code}`, null],
    ['another port', `https://trace.example.org:8443/t/${code}`, null],
    ['a wrong check character', `https://trace.example.org/t/${code.slice(0, 9)}${code[9] === 'Z' ? 'Y' : 'Z'}`, null],
    ['another path', `https://trace.example.org/x/${code}`, null],
    ['a QR value', `2026-12-24T06:50:26.000ZJohnCrossbred12`, null],
    ['a QR value holding a link', `2026-12-24T06:50:26.000Z https://trace.example.org/t/${code}`, null],
  ])('read from %s', (_, text, expected) => {
    // Scheme and host match in either case, but the port counts, and the link must be the whole
    // text: one embedded in a QR value gives null.
    expect(traceCodeInLink(text, origins)).toBe(expected);
  });

  it('are not read when no origin is known', () => {
    // Blank origins stand for nothing configured and must not match a link.
    expect(traceCodeInLink(`https://trace.example.org/t/${code}`, ['', ''])).toBeNull();
  });
});
