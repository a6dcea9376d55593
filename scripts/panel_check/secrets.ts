// Keeps the operator's secrets, and the session token a sign-in gives, out of everything the check
// prints, in whatever form a server echoes them: as typed or trimmed, JSON-escaped (\uXXXX, \/,
// also escaped twice), percent-encoded, or cut short at a clip. Every form is matched character
// by character, so a text that mixes them (PHP's \/ beside \u015e, say) is caught as well.

/** What stands in the report where a secret stood. */
export const MASK = '[secret]';

/** Shorter secrets would mask every chance match of a few letters, and still guess easily. */
export const MIN_SECRET_LENGTH = 4;

/** Longer secrets make patterns too large to search with; no real token comes near it. */
export const MAX_SECRET_LENGTH = 4096;

/** The clip mark the app puts after a text it cut short. */
const CLIP = '…';

// Only the start of a secret can stand before a clip mark, and a clipped text is short: the app
// clips at 200 characters. Longer starts need no pattern of their own.
const MAX_CLIPPED_CHARACTERS = 256;

/** One character of an encoded form: a literal character, or a hex digit in either case. */
type Atom = { lit: string } | { hex: string };

const SHORT_ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  '\b': 'b',
  '\f': 'f',
  '\n': 'n',
  '\r': 'r',
  '\t': 't',
};

const lit = (text: string): Atom[] => [...text].map((c) => ({ lit: c }));
const hex = (value: number, width: number): Atom[] =>
  [...value.toString(16).padStart(width, '0')].map((d) => ({ hex: d }));

/** The JSON escapes of one character: \uXXXX (two for a pair) and its short escape if any. */
function jsonForms(char: string): Atom[][] {
  const units: Atom[] = [];
  for (let i = 0; i < char.length; i++) units.push(...lit('\\u'), ...hex(char.charCodeAt(i), 4));
  const forms = [units];
  const short = SHORT_ESCAPES[char];
  if (short !== undefined) forms.push(lit(`\\${short}`));
  return forms;
}

/** A form escaped once more, each of its characters as it is or as JSON escapes it. */
function escapedAgain(form: Atom[]): Atom[][] {
  let out: Atom[][] = [[]];
  for (const atom of form) {
    const choices: Atom[][] =
      'hex' in atom
        ? [[atom]]
        : atom.lit === '\\' || atom.lit === '"'
          ? jsonForms(atom.lit)
          : atom.lit === '/'
            ? [[atom], ...jsonForms(atom.lit)]
            : [[atom]];
    out = out.flatMap((head) => choices.map((choice) => [...head, ...choice]));
  }
  return out;
}

/** Every form of one character (one code point) that the check hides. */
function charForms(char: string): Atom[][] {
  const bytes = [...new TextEncoder().encode(char)];
  const percent = bytes.flatMap((byte) => [{ lit: '%' }, ...hex(byte, 2)]);
  const once = jsonForms(char);
  const forms = [lit(char), percent, ...once, ...once.flatMap(escapedAgain)];
  if (char === ' ') forms.push(lit('+'));
  return forms;
}

const escapeRegex = (c: string) => c.replace(/[\\^$.*+?()[\]{}|/-]/g, '\\$&');

function atomSource(atom: Atom): string {
  if ('lit' in atom) return escapeRegex(atom.lit);
  const d = atom.hex;
  return /[a-f]/.test(d) ? `[${d}${d.toUpperCase()}]` : d;
}

const formSource = (form: Atom[]) => form.map(atomSource).join('');

function unique(sources: string[]): string[] {
  return [...new Set(sources)];
}

interface Pattern {
  /** Any occurrence of the whole secret. */
  whole: RegExp;
  /** A start of it, the last character perhaps half encoded, right before a clip mark. */
  clipped: RegExp;
  /** How many characters of text that start can take at most. */
  clipWindow: number;
}

function patternOf(secret: string): Pattern {
  const chars = [...secret];
  const forms = chars.map(charForms);
  const groups = forms.map((f) => `(?:${unique(f.map(formSource)).join('|')})`);
  // A form cut inside: its first characters, at least one.
  const partial = (f: Atom[][]) =>
    unique(f.flatMap((form) => form.slice(1).map((_, n) => formSource(form.slice(0, n + 1)))));
  const clippedChars = Math.min(chars.length, MAX_CLIPPED_CHARACTERS);
  let tail = '';
  for (let k = clippedChars - 1; k >= 0; k--) {
    const cut = partial(forms[k]!);
    const whole = tail === '' ? groups[k]! : `${groups[k]!}(?:${tail})?`;
    tail = cut.length === 0 ? whole : `${whole}|${cut.join('|')}`;
  }
  const widest = Math.max(...forms.flat().map((form) => form.length));
  return {
    whole: new RegExp(groups.join(''), 'g'),
    clipped: new RegExp(`(?:${tail})$`),
    clipWindow: widest * clippedChars,
  };
}

/** The secrets of one run; the masks apply to every text the check prints. */
export class Secrets {
  private readonly patterns: Pattern[] = [];
  private readonly known = new Set<string>();

  /** Adds a secret as given and, where it differs, trimmed: servers may see and echo either. */
  add(secret: string): void {
    for (const form of [secret, secret.trim()]) {
      if (form === '' || this.known.has(form)) continue;
      this.known.add(form);
      this.patterns.push(patternOf(form));
    }
  }

  /** The text with every form of every secret replaced by MASK. */
  mask(text: string): string {
    if (this.patterns.length === 0 || text === '') return text;
    const ranges: [number, number][] = [];
    for (const { whole } of this.patterns) {
      whole.lastIndex = 0;
      for (let m = whole.exec(text); m !== null; m = whole.exec(text)) {
        ranges.push([m.index, m.index + m[0].length]);
        // Overlapping occurrences too: "aaaaa" holds "aaaa" twice.
        whole.lastIndex = m.index + 1;
      }
    }
    for (let at = text.indexOf(CLIP); at >= 0; at = text.indexOf(CLIP, at + 1)) {
      for (const { clipped, clipWindow } of this.patterns) {
        const from = Math.max(0, at - clipWindow);
        const m = clipped.exec(text.slice(from, at));
        if (m !== null) ranges.push([from + m.index, at]);
      }
    }
    if (ranges.length === 0) return text;
    ranges.sort((a, b) => a[0] - b[0]);
    let out = '';
    let end = 0;
    let open: [number, number] | null = null;
    for (const [start, stop] of ranges) {
      if (open !== null && start <= open[1]) {
        open[1] = Math.max(open[1], stop);
        continue;
      }
      if (open !== null) {
        out += MASK;
        end = open[1];
      }
      out += text.slice(end, start);
      open = [start, stop];
    }
    out += MASK + text.slice(open![1]);
    return out;
  }
}
