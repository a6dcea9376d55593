// The masks on their own: each form a secret can take in a server's text, and the start of one
// cut at a clip.

import { describe, expect, it } from 'vitest';
import { MASK, Secrets } from './secrets';

const PASSWORD = 'Şifre-Güçlü/2024';

/**
 * Builds a new Secrets on each call, so no case is masked by a secret another one added.
 */
function masked(secrets: string[], text: string): string {
  const s = new Secrets();
  for (const secret of secrets) s.add(secret);
  return s.mask(text);
}

describe('the masks of a secret', () => {
  it.each([
    ['as typed', PASSWORD],
    ['JSON-escaped with \\u and \\/', '\\u015eifre-G\\u00fc\\u00e7l\\u00fc\\/2024'],
    ['JSON-escaped, upper-case hex', '\\u015Eifre-G\\u00FC\\u00E7l\\u00FC/2024'],
    [
      'every character \\u-escaped',
      [...PASSWORD].map((c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`).join(''),
    ],
    ['escaped twice', '\\\\u015eifre-G\\\\u00fc\\\\u00e7l\\\\u00fc\\\\\\/2024'],
    ['escaped twice, the slash once', '\\\\u015eifre-G\\\\u00fc\\\\u00e7l\\\\u00fc\\\\/2024'],
    ['percent-encoded', encodeURIComponent(PASSWORD)],
    ['percent-encoded in lower case', '%c5%9eifre-G%c3%bc%c3%a7l%c3%bc%2f2024'],
    [
      'percent-encoded as an address path leaves it',
      new URL(`https://x.test/${PASSWORD}`).pathname.slice(1),
    ],
  ])('hides it %s', (_form, form) => {
    expect(masked([PASSWORD], `önce ${form} sonra`)).toBe(`önce ${MASK} sonra`);
  });

  it.each([
    ['a quote and a backslash', 'Gizli"Parola\\42', 'Gizli\\"Parola\\\\42'],
    ['them escaped twice', 'Gizli"Parola\\42', 'Gizli\\\\\\"Parola\\\\\\\\42'],
    ['a space form-encoded', 'gizli parola', 'gizli+parola'],
    ['a tab escaped', 'gizli\tparola', 'gizli\\tparola'],
    ['a character beyond the BMP', 'kilit🔑anahtar', 'kilit\\ud83d\\udd11anahtar'],
    ['that character percent-encoded', 'kilit🔑anahtar', 'kilit%F0%9F%94%91anahtar'],
  ])('hides a secret with %s', (_case, secret, form) => {
    expect(masked([secret], `[${form}]`)).toBe(`[${MASK}]`);
  });

  it('hides it as given and trimmed', () => {
    // Inside the quotes both patterns match, the padded one around the trimmed one, and the merged
    // range takes the spaces too.
    expect(masked(['  jeton-1234  '], 'a jeton-1234 b "  jeton-1234  "')).toBe(
      `a ${MASK} b "${MASK}"`,
    );
  });

  it('leaves no piece of overlapping secrets or occurrences', () => {
    // The matches span 2 to 10 and 6 to 14; they merge into 2 to 14 and give one mask.
    expect(masked(['abcd1234', '1234wxyz'], 'x abcd1234wxyz y')).toBe(`x ${MASK} y`);
    // Hits at 1 to 5 and 2 to 6 merge; a search resuming after the first hit would leave an "a"
    // behind.
    expect(masked(['aaaa'], 'baaaaab')).toBe(`b${MASK}b`);
  });

  it('leaves a text without a secret as it was', () => {
    // Near misses: a small ş before the clip mark, and encoded beginnings of the password with no
    // mark after them.
    const text = 'Şifre yanlış… %C5 \\u015e / 2024';
    expect(masked([PASSWORD, 'jeton-1234'], text)).toBe(text);
  });
});

describe('the start of a secret cut at a clip', () => {
  it.each([
    ['its first characters', 'https://x.test/?t=jeton-12…', `https://x.test/?t=${MASK}…`],
    ['its first character', 'https://x.test/?t=j…', `https://x.test/?t=${MASK}…`],
    ['a start percent-encoded', 'p=%C5%9Eifre-G%C3%BC…', `p=${MASK}…`],
    ['a start cut inside an escape', 'p=%C5%9Eifre-G%C3%B…', `p=${MASK}…`],
    ['a start cut inside a \\u escape', 'p=\\u015eifre-G\\u00…', `p=${MASK}…`],
  ])('hides %s', (_case, text, want) => {
    // A cut at %C3%B still matches, because the last character before the mark may be any
    // beginning of one of its encoded forms.
    expect(masked([PASSWORD, 'jeton-1234'], text)).toBe(want);
  });

  it('hides a start only right before the clip mark', () => {
    expect(masked(['jeton-1234'], 'jeton… jeton-')).toBe(`${MASK}… jeton-`);
  });
});
