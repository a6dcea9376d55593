// What a reply lacks against the keys the screens read: every key that is missing, null where
// the screen needs a value, or of another type, and a reply that is not its operation's shape.

import { isRecord, type ApiRecord, type Json } from '../../src/services/records';
import type { Endpoint, Kind, KeyRule } from './catalogue';

/**
 * Keys are strings and list positions are numbers. pathText relies on that difference to print
 * "[1]" or ".domain", and to replace positions by "[*]" when grouping.
 */
type Path = (string | number)[];

interface Gap {
  path: Path;
  problem: string;
}

const EXPECTED: Record<Kind, string> = {
  text: 'string',
  any: 'a value',
  number: 'number',
  boolean: 'boolean',
  object: 'object',
  list: 'a list of objects',
};

/** A JSON value's type as a finding names it. */
function typeName(value: Json | undefined): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value === 'string' ? 'string' : typeof value;
}

function fits(kind: Kind, value: Json): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number';
    case 'boolean':
      return typeof value === 'boolean';
    case 'object':
      return isRecord(value);
    case 'list':
      // Only the array itself is judged here; checkList looks at its items.
      return Array.isArray(value);
    case 'any':
      return true;
  }
}

/**
 * Walks the table, not the record, so extra keys in a reply are never reported. Gaps are added to
 * the shared array in walk order.
 */
function checkRecord(record: ApiRecord, rules: KeyRule[], at: Path, gaps: Gap[]): void {
  for (const rule of rules) {
    // The condition sees the whole record, so a key can depend on a sibling such as status or
    // installed.
    if (rule.when && !rule.when(record)) continue;
    const value = record[rule.key];
    const path = [...at, rule.key];
    if (value === undefined || value === null) {
      if (!rule.optional)
        gaps.push({ path, problem: `${typeName(value)}, expected ${EXPECTED[rule.kind]}` });
      // Nothing below an absent value is checked: a missing mailbox gives one gap, not a second
      // for its local_part.
      continue;
    }
    if (!fits(rule.kind, value)) {
      gaps.push({ path, problem: `${typeName(value)}, expected ${EXPECTED[rule.kind]}` });
      continue;
    }
    if (rule.kind === 'object') checkRecord(value as ApiRecord, rule.keys ?? [], path, gaps);
    if (rule.kind === 'list')
      checkList(value as Json[], rule.keys ?? [], rule.firstOnly, path, gaps);
  }
}

function checkList(
  list: Json[],
  rules: KeyRule[],
  firstOnly: boolean | undefined,
  at: Path,
  gaps: Gap[],
): void {
  list.forEach((item, index) => {
    // This comes before the firstOnly test, so an item that is no object is reported at any
    // position, while the keys of later objects are skipped.
    if (!isRecord(item)) {
      gaps.push({ path: [...at, index], problem: `${typeName(item)}, expected object` });
    } else if (!firstOnly || index === 0) {
      checkRecord(item, rules, [...at, index], gaps);
    }
  });
}

function pathText(path: Path, generic = false): string {
  let out = '';
  for (const part of path) {
    // The path sites, 1, site, domain becomes "sites[1].site.domain", or "sites[*].site.domain" in
    // the generic form.
    if (typeof part === 'number') out += generic ? '[*]' : `[${part}]`;
    else out += out === '' ? part : `.${part}`;
  }
  return out;
}

// How much of the way to a deep value a finding names: enough to find where it starts.
const NAMED_SEGMENTS = 10;

/**
 * Where a reply is nested deepest, found without recursion (the value may be deeper than any
 * stack): the way there, up to its last key among the first segments, and its depth.
 */
export function deepestPoint(reply: Json): { path: string; depth: number } {
  interface Node {
    value: Json;
    parent: Node | null;
    key: string | number | null;
    depth: number;
  }
  let deepest: Node = { value: reply, parent: null, key: null, depth: 0 };
  const stack: Node[] = [deepest];
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (node.depth > deepest.depth) deepest = node;
    const { value } = node;
    if (typeof value !== 'object' || value === null) continue;
    const entries: [string | number, Json][] = Array.isArray(value)
      ? value.map((item, i) => [i, item])
      : Object.entries(value);
    for (const [key, item] of entries) {
      stack.push({ value: item, parent: node, key, depth: node.depth + 1 });
    }
  }
  const way: Path = [];
  for (let node: Node | null = deepest; node !== null; node = node.parent) {
    if (node.key !== null) way.push(node.key);
  }
  way.reverse();
  let named = way.slice(0, NAMED_SEGMENTS);
  const lastKey = named.findLastIndex((part) => typeof part === 'string');
  if (lastKey >= 0) named = named.slice(0, lastKey + 1);
  return { path: named.length === 0 ? 'reply' : pathText(named), depth: deepest.depth };
}

/** One line per key and problem; a problem repeated over a list's records is named once. */
function summarise(gaps: Gap[]): string[] {
  const groups = new Map<string, Gap[]>();
  for (const gap of gaps) {
    // The problem is part of the key, so a reference missing in one record and null in another
    // gives two lines. The NUL character keeps path and problem apart.
    const key = `${pathText(gap.path, true)}\u0000${gap.problem}`;
    const group = groups.get(key);
    if (group) group.push(gap);
    else groups.set(key, [gap]);
  }
  return [...groups.values()].map((group) => {
    const first = group[0]!;
    if (group.length === 1) return `${pathText(first.path)}: ${first.problem}`;
    // Gaps at [1].reference and [2].reference become one "[*].reference" line that counts 2
    // records and names [1].reference as the first.
    return `${pathText(first.path, true)}: ${first.problem}, in ${group.length} records (first ${pathText(first.path)})`;
  });
}

/** The findings on a successful reply, as the endpoint's operation and screens read it. */
export function replyFindings(endpoint: Endpoint, reply: Json): string[] {
  const gaps: Gap[] = [];
  if (endpoint.shape === 'record list') {
    // A reply of the wrong outer shape ends the check with a single line, as there are no records
    // to walk. An empty list passes.
    if (!Array.isArray(reply)) {
      return [
        `reply: ${typeName(reply)}, expected a list of objects (the app shows an empty list)`,
      ];
    }
    checkList(reply, endpoint.keys, endpoint.firstOnly, [], gaps);
    return summarise(gaps);
  }
  if (!isRecord(reply)) {
    return [
      endpoint.shape === 'record'
        ? `reply: ${typeName(reply)}, expected an object`
        : `reply: ${typeName(reply)}, expected an object (the app reads an empty one)`,
    ];
  }
  checkRecord(reply, endpoint.keys, [], gaps);
  return summarise(gaps);
}
