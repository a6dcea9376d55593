import { ReplyShapeError } from './errors';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** A reply object copied into a string-keyed map, keys in the order received. */
export type ApiRecord = { [key: string]: Json };

export function isRecord(value: unknown): value is ApiRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A shallow copy: nested objects and lists stay shared with the reply. */
export function copyRecord(value: ApiRecord): ApiRecord {
  return { ...value };
}

/**
 * A JSON value in the text form the screens show: numbers by their digits, absent as `fallback`,
 * a list or object as its JSON, bounded (`boundedJson`) and made once for the value.
 */
export function textForm(value: Json | undefined, fallback = ''): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  let form = jsonForms.get(value);
  if (form === undefined) {
    form = boundedJson(value);
    jsonForms.set(value, form);
  }
  return form;
}

// Rows are read again at every draw; the values are the reply's own objects, so each one's form is
// made once and goes with the load that read it.
const jsonForms = new WeakMap<object, string>();

/** How deep the text form of a list or object goes; anything deeper shows as "…". */
const FORM_DEPTH = 16;
/** The longest text form of a list or object, past which it is cut and ends in "…". */
const FORM_CHARS = 10_000;

/**
 * JSON text of a list or object, as `JSON.stringify` writes it, but never longer than
 * `FORM_CHARS` nor deeper than `FORM_DEPTH`: its cost is that of what is shown, whatever the
 * server sent. The whole of a million-deep list takes a phone's main thread for many seconds.
 */
function boundedJson(value: Json[] | { [key: string]: Json }): string {
  let out = '';
  let full = false;
  const write = (text: string) => {
    const room = FORM_CHARS - out.length;
    if (text.length <= room) {
      out += text;
      return;
    }
    out += text.slice(0, room);
    full = true;
  };
  // A long text is cut before it is quoted, so only what fits is escaped.
  const quoted = (text: string) => JSON.stringify(text.slice(0, FORM_CHARS - out.length + 1));
  const walk = (item: Json, depth: number): void => {
    if (item === null || typeof item !== 'object') {
      write(typeof item === 'string' ? quoted(item) : String(item));
      return;
    }
    if (depth === FORM_DEPTH) {
      write('…');
      return;
    }
    if (Array.isArray(item)) {
      write('[');
      for (let i = 0; i < item.length && !full; i++) {
        if (i > 0) write(',');
        if (!full) walk(item[i]!, depth + 1);
      }
    } else {
      write('{');
      let first = true;
      for (const key in item) {
        if (full) break;
        if (!first) write(',');
        first = false;
        if (!full) write(`${quoted(key)}:`);
        if (!full) walk(item[key]!, depth + 1);
      }
    }
    if (!full) write(Array.isArray(item) ? ']' : '}');
  };
  walk(value, 0);
  if (!full) return out;
  // Cut where no character is split in two.
  const last = out.charCodeAt(out.length - 1);
  return `${last >= 0xd800 && last <= 0xdbff ? out.slice(0, -1) : out}…`;
}

/** The text form of `record[key]`; absent or null gives `fallback`. */
export function textOf(record: ApiRecord | undefined, key: string, fallback = ''): string {
  return textForm(record?.[key], fallback);
}

/** `record[key]` that must be text: absent or null gives `fallback`, any other kind fails. */
export function strictText(record: ApiRecord | undefined, key: string, fallback = ''): string {
  const value = record?.[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new ReplyShapeError(`"${key}" bir metin değil.`);
  return value;
}

/** Only the JSON value true counts as set. */
export function isTrue(record: ApiRecord | undefined, key: string): boolean {
  return record?.[key] === true;
}

/** `record[key]` that must be an object: absent or null gives undefined, any other kind fails. */
export function strictRecord(record: ApiRecord | undefined, key: string): ApiRecord | undefined {
  const value = record?.[key];
  if (value === undefined || value === null) return undefined;
  if (!isRecord(value)) throw new ReplyShapeError(`"${key}" bir nesne değil.`);
  return value;
}

/**
 * A list of records; an element that is not an object fails. The list itself is handed back: a
 * decoded reply belongs to its caller alone, and a long list would pay for a copy of each record.
 */
export function recordsOf(list: Json[], what: string): ApiRecord[] {
  if (!list.every(isRecord)) {
    throw new ReplyShapeError(`${what} listesinde nesne olmayan bir öğe var.`);
  }
  return list;
}

/** `record[key]` as a list of records: absent or null gives an empty list; not a list fails. */
export function strictRecordList(record: ApiRecord | undefined, key: string): ApiRecord[] {
  const value = record?.[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new ReplyShapeError(`"${key}" bir liste değil.`);
  return recordsOf(value, `"${key}"`);
}

/** What a page reads of a list: its length and one row at a time. An array is such a list. */
export interface RowList<R> extends Iterable<R> {
  readonly length: number;
  at(index: number): R | undefined;
}

/**
 * The rows of a list reply, each read from its record only when asked for: a page draws the rows
 * in view, so the rest of a long list is read when it is drawn, and no record is copied.
 */
export class LazyRows<R> implements RowList<R> {
  constructor(
    private readonly records: readonly ApiRecord[],
    private readonly read: (record: ApiRecord) => R,
  ) {}

  get length(): number {
    return this.records.length;
  }

  at(index: number): R | undefined {
    const record = this.records[index];
    return record === undefined ? undefined : this.read(record);
  }

  *[Symbol.iterator](): Iterator<R> {
    for (const record of this.records) yield this.read(record);
  }
}
