/*
 * Checks which charset a content type selects and what text or failure the body bytes then give.
 * One table of cases runs through decodeBody twice, in Node and inside a Chromium page, because
 * the decoders built into a platform need not follow the charset's name. Properties over random
 * bytes and texts cover what the table cannot list, and a separate table checks the selection
 * alone.
 */
import { build } from 'esbuild';
import fc from 'fast-check';
import { chromium } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { findChromium } from '../../test/chromium';
import { type Charset, charsetOf, decodeBody, decodeText } from './charset';
import { RequestFailure } from './request_failure';

/**
 * Most of the accented letters lie outside Latin-1, and each takes two bytes in UTF-8, so a wrong
 * choice of charset shows in the text.
 */
const polish = 'Zażółć gęślą jaźń ŁÓDŹ';
/**
 * Gives plain numbers, which are handed to the browser page as they are and made into a Uint8Array
 * there.
 */
const utf8 = (text: string) => [...Buffer.from(text, 'utf8')];
// 0x80 to 0x9F are C1 controls in ISO-8859-1 but "€", "‚", … in windows-1252
const highBytes = [0x41, 0x80, 0x8a, 0x9f, 0xa0, 0xe9, 0xff];
/**
 * Under Latin-1 each byte is its own code point: 0x80 must give U+0080, not "€".
 */
const highBytesAsLatin1 = '\u0041\u0080\u008a\u009f\u00a0\u00e9\u00ff';
const everyByte = Array.from({ length: 256 }, (_, byte) => byte);

/** A content type, the body bytes, and the text or the failure they must give. */
type DecodeCase = [why: string, contentType: string | undefined, bytes: number[], expected: string | 'fails'];

/**
 * A charset that is named but not recognised gives Latin-1 even for JSON; UTF-8 is assumed only
 * when a JSON type names none. So "ż", the bytes C5 BC, comes out as U+00C5 U+00BC under "utf8".
 * Among the failures, C5 needs a continuation byte and meets 0x22, C0 AF is a two-byte form of
 * "/", and ED A0 80 encodes U+D800.
 */
const decodeCases = [
  ['Polish letters under application/json without a charset', 'application/json', utf8(polish), polish],
  [
    'Polish letters under application/json; charset=utf-8',
    'application/json; charset=utf-8',
    utf8(polish),
    polish,
  ],
  ['the charset name in capitals, quoted', 'application/json; charset="UTF-8"', utf8(polish), polish],
  ['the alias csUTF8', 'text/plain;charset=csUTF8', utf8(polish), polish],
  ['a "+json" type without a charset', 'application/problem+json', utf8(polish), polish],
  ['the media type in capitals', 'Application/JSON', utf8(polish), polish],
  ['the charset after another parameter', 'text/plain; format=flowed; Charset=utf-8', utf8(polish), polish],
  [
    'ISO-8859-1 bytes 0x80 to 0x9F as C1 controls',
    'application/json; charset=ISO-8859-1',
    highBytes,
    highBytesAsLatin1,
  ],
  [
    'every byte under ISO-8859-1',
    'text/plain; charset=iso-8859-1',
    everyByte,
    String.fromCharCode(...everyByte),
  ],
  ['the alias latin1', 'application/json; charset=latin1', highBytes, highBytesAsLatin1],
  ['the alias ISO_8859-1:1987', 'application/json; charset=ISO_8859-1:1987', highBytes, highBytesAsLatin1],
  ['the alias cp819', 'text/html; charset=CP819', highBytes, highBytesAsLatin1],
  ['text/plain without a charset as Latin-1', 'text/plain', highBytes, highBytesAsLatin1],
  ['no content type as Latin-1', undefined, highBytes, highBytesAsLatin1],
  ['an unknown charset as Latin-1', 'application/json; charset=windows-1250', highBytes, highBytesAsLatin1],
  [
    'an unregistered spelling of UTF-8 as Latin-1',
    'application/json; charset=utf8',
    utf8('ż'),
    '\u00c5\u00bc',
  ],
  ['an empty charset as Latin-1', 'application/json; charset=', highBytes, highBytesAsLatin1],
  ['UTF-8 bytes under Latin-1, two characters each', 'text/plain', utf8('ó'), '\u00c3\u00b3'],
  ['US-ASCII text', 'application/json; charset=us-ascii', utf8('{"a":1}'), '{"a":1}'],
  ['a byte of 0x80 under US-ASCII', 'application/json; charset=US-ASCII', [0x41, 0x80], 'fails'],
  ['a byte of 0xFF under the alias ANSI_X3.4-1968', 'text/plain; charset=ANSI_X3.4-1968', [0xff], 'fails'],
  ['a cut UTF-8 sequence', 'application/json', [0x22, 0xc5, 0x22], 'fails'],
  ['an overlong UTF-8 form', 'application/json; charset=utf-8', [0xc0, 0xaf], 'fails'],
  ['a UTF-8 encoded surrogate', 'application/json', [0xed, 0xa0, 0x80], 'fails'],
] satisfies DecodeCase[];

function outcome(bytes: number[], contentType: string | undefined): string | 'fails' {
  try {
    return decodeBody(new Uint8Array(bytes), contentType);
  } catch (error) {
    // Only a RequestFailure with the code "charset" counts as the expected failure; any other
    // error is thrown on, so a crash cannot pass for a refusal.
    if (error instanceof RequestFailure && error.code === 'charset') return 'fails';
    throw error;
  }
}

describe('decodeBody', () => {
  it.each(decodeCases)('decodes %s', (_why, contentType, bytes, expected) => {
    expect(outcome(bytes, contentType)).toBe(expected);
  });

  it('maps every byte sequence under Latin-1 to the code points of the same numbers', () => {
    fc.assert(
      fc.property(fc.uint8Array(), (bytes) => {
        const text = decodeText(bytes, 'iso-8859-1');
        // Spreading the text goes by code points, but nothing above U+00FF can occur here, so
        // there is one character for each byte and the lengths are compared too.
        expect([...text].map((character) => character.charCodeAt(0))).toEqual([...bytes]);
      }),
    );
  });

  it('gives back any text sent as UTF-8', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        // The "binary" unit draws from all code points except lone surrogates, which Buffer would
        // replace and so could not be given back. A leading U+FEFF must survive as well, though a
        // TextDecoder drops it by default.
        expect(decodeText(new Uint8Array(Buffer.from(text, 'utf8')), 'utf-8')).toBe(text);
      }),
    );
  });

  it('accepts under US-ASCII exactly the byte sequences below 0x80', () => {
    fc.assert(
      fc.property(fc.uint8Array(), (bytes) => {
        // Works in both directions: one byte of 0x80 or more must fail the whole body, and a body
        // without such a byte must decode. An empty body counts as ASCII.
        const ascii = bytes.every((byte) => byte < 0x80);
        expect(outcome([...bytes], 'text/plain; charset=us-ascii') !== 'fails').toBe(ascii);
      }),
    );
  });
});

describe('charsetOf', () => {
  // The near misses matter most: "+json" has to end the subtype, so "json-seq" and "jsonx" do not
  // count as JSON, and neither does "text/json". An unknown charset such as koi8-r is not replaced
  // by the JSON default.
  const selections = [
    ['application/json', 'utf-8'],
    ['application/vnd.api+json', 'utf-8'],
    ['application/json-seq', 'iso-8859-1'],
    ['application/jsonx', 'iso-8859-1'],
    ['text/json', 'iso-8859-1'],
    ['text/plain; charset=utf-8', 'utf-8'],
    ['application/json; charset=koi8-r', 'iso-8859-1'],
    ['application/json; charset=US', 'us-ascii'],
  ] satisfies [string, Charset][];

  it.each(selections)('gives %s the decoding %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

describe('decodeBody in Chromium', () => {
  it('decodes the same cases as in Node', async () => {
    // Bundled as one script that puts the module's exports on the global charsetModule, where the
    // page can reach them; the output stays in memory.
    const bundle = await build({
      entryPoints: [new URL('./charset.ts', import.meta.url).pathname],
      bundle: true,
      format: 'iife',
      globalName: 'charsetModule',
      write: false,
    });
    const script = bundle.outputFiles[0]?.text ?? '';
    const browser = await chromium.launch({ executablePath: findChromium() });
    try {
      const page = await browser.newPage();
      await page.addScriptTag({ content: script });
      // An absent content type travels as null and is turned back into undefined before the call.
      const inputs = decodeCases.map(([, contentType, bytes]) => ({
        contentType: contentType ?? null,
        bytes,
      }));
      // The callback runs inside the page and sees none of this file's variables, so the cases go
      // in as an argument and the work of outcome is repeated there.
      const results = await page.evaluate((cases) => {
        const module = (globalThis as unknown as { charsetModule: typeof import('./charset') }).charsetModule;
        return cases.map(({ contentType, bytes }) => {
          try {
            return module.decodeBody(new Uint8Array(bytes), contentType ?? undefined);
          } catch (error) {
            // The bundle has its own copy of the error class, so the failure is known by its code.
            // Any other error comes back as its text and then differs from the expected result.
            return (error as { code?: string }).code === 'charset' ? 'fails' : String(error);
          }
        });
      }, inputs);
      // the trap being guarded: Chromium's own latin1 decoder is windows-1252
      const nativeLatin1 = await page.evaluate(() =>
        new TextDecoder('latin1').decode(new Uint8Array([0x80])),
      );
      // Confirms the premise of the Latin-1 cases: if the native decoder gave U+0080 here, the run
      // in Chromium would no longer tell the two decodings apart.
      expect(nativeLatin1).toBe('€');
      expect(results).toEqual(decodeCases.map(([, , , expected]) => expected));
    } finally {
      // Runs after a failed check too, so that no browser process is left behind.
      await browser.close();
    }
  });
});
