/*
 * Pins the line rules of parseEnvFile in three ways. One table gives texts with the value expected
 * under QUARLIN_URL, a second gives lines that must leave no entry, and a property test feeds in
 * random text to check what holds for any input.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseEnvFile } from './env_file';

describe('parseEnvFile', () => {
  // Several rows depend on the order of the parser's steps. QUARLIN_exportURL=x becomes
  // QUARLIN_URL once "export" is dropped, so it counts as the first definition and x beats y. In
  // a\$HOST the pattern takes the backslash along with the name, which gives ayard.
  const cases = [
    ['a plain line', 'QUARLIN_URL=yard.example:8443', 'yard.example:8443'],
    ['"export" and a blank before the key', 'export QUARLIN_URL=yard.example', 'yard.example'],
    ['"export" removed from the middle of a key', 'QUARLIN_exportURL=x\nQUARLIN_URL=y', 'x'],
    ['blanks around key and value', '  QUARLIN_URL  =  yard.example  ', 'yard.example'],
    ['a comment after the value', 'QUARLIN_URL=yard.example # the test yard', 'yard.example'],
    ['a "#" as the last character', 'QUARLIN_URL=yard#', 'yard#'],
    ['a quote as the last character keeps the "#"', 'QUARLIN_URL="yard#1"', 'yard#1'],
    ['double quotes', 'QUARLIN_URL=" yard.example "', 'yard.example'],
    ['single quotes', "QUARLIN_URL='yard.example'", 'yard.example'],
    ['mismatched quotes stay', 'QUARLIN_URL="yard.example\'', '"yard.example\''],
    ['a lone quote stays', 'QUARLIN_URL="', '"'],
    ['CR LF line ends', 'QUARLIN_URL=yard.example\r\nOTHER=1\r\n', 'yard.example'],
    ['a quoted "#" on a CR LF line', 'QUARLIN_URL="yard#1"\r\n', 'yard#1'],
    ['the first definition wins', 'QUARLIN_URL=first\nQUARLIN_URL=second', 'first'],
    ['an "=" inside the value', 'QUARLIN_URL=a=b', 'a=b'],
    ['a $NAME reference to an earlier key', 'HOST=yard\nQUARLIN_URL=$HOST:443', 'yard:443'],
    ['a ${NAME} reference', 'HOST=yard\nQUARLIN_URL=${HOST}.example', 'yard.example'],
    ['a reference in double quotes', 'HOST=yard\nQUARLIN_URL="$HOST"', 'yard'],
    ['a reference in single quotes stays literal', "HOST=yard\nQUARLIN_URL='$HOST'", '$HOST'],
    ['a reference to a later key is replaced by nothing', 'QUARLIN_URL=x$HOST\nHOST=yard', 'x'],
    ['a reference to an unknown key is replaced by nothing', 'QUARLIN_URL=a${NOPE}b', 'ab'],
    ['a backslash goes with the reference', 'HOST=yard\nQUARLIN_URL=a\\$HOST', 'ayard'],
    ['a "$" not followed by a name stays', 'QUARLIN_URL=a$1b', 'a$1b'],
  ] satisfies [string, string, string][];

  it.each(cases)('reads %s', (_why, text, expected) => {
    expect(parseEnvFile(text).get('QUARLIN_URL')).toBe(expected);
  });

  const skipped = [
    ['an empty line', '\n\n'],
    ['a line without "="', 'QUARLIN_URL'],
    ['a comment line', '# QUARLIN_URL=yard'],
    ['a line whose key is only "export"', 'export =yard'],
    ['a line whose key is empty', '=yard'],
  ] satisfies [string, string][];

  it.each(skipped)('skips %s', (_why, text) => {
    // Checking the size, not one key, also catches an entry stored under an empty name, as "=yard"
    // could leave.
    expect(parseEnvFile(text).size).toBe(0);
  });

  it('never throws, and every key it gives is trimmed and not empty', () => {
    // The alphabet is mostly characters the parser treats specially, with "export" as a single
    // unit because random letters would hardly ever spell it. The key in "a export=" shows why
    // trimming must follow the removal: dropping the word leaves "a " with a blank at its end.
    fc.assert(
      fc.property(
        fc.string({
          unit: fc.constantFrom(
            'a',
            'B',
            '_',
            '=',
            '#',
            '"',
            "'",
            '$',
            '{',
            '}',
            '\\',
            ' ',
            '\r',
            '\n',
            'export',
          ),
        }),
        (text) => {
          // A throw from the parser fails the property by itself, so it needs no assertion; a text
          // that yields no keys passes.
          for (const key of parseEnvFile(text).keys()) {
            expect(key).not.toBe('');
            expect(key).toBe(key.trim());
          }
        },
      ),
      { numRuns: 2000 },
    );
  });
});
