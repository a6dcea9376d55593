// The check's report as one English table for people, or as JSON for scripts.

import type { Report, Row } from './run';
import type { Secrets } from './secrets';

const COLUMNS: [string, (row: Row) => string][] = [
  ['User', (row) => row.user],
  ['Request', (row) => visible(`${row.method} ${row.path}`)],
  ['Status', (row) => (row.status === null ? '-' : String(row.status))],
  ['Time', (row) => (row.ms === null ? '-' : `${row.ms} ms`)],
  ['Screen', (row) => visible(row.screen)],
  ['Verdict', (row) => (row.verdict === 'pass' ? 'pass' : 'FAIL')],
];

export function renderTable(report: Report): string {
  const lines = [`Panel check of ${visible(report.address)}`];
  if (report.rows.length > 0) {
    lines.push('');
    const cells = report.rows.map((row) => COLUMNS.map(([, cell]) => cell(row)));
    const widths = COLUMNS.map(([title], i) =>
      Math.max(title.length, ...cells.map((row) => row[i]!.length)),
    );
    const line = (values: string[]) =>
      values
        .map((value, i) => (i === values.length - 1 ? value : value.padEnd(widths[i]!)))
        .join('  ');
    lines.push(line(COLUMNS.map(([title]) => title)));
    report.rows.forEach((row, i) => {
      lines.push(line(cells[i]!));
      for (const finding of row.findings) lines.push(`    - ${visible(finding)}`);
    });
    const failed = report.rows.filter((row) => row.verdict === 'fail').length;
    const count = report.rows.length === 1 ? '1 row' : `${report.rows.length} rows`;
    lines.push('', `${count}: ${report.rows.length - failed} pass, ${failed} fail.`);
  }
  if (report.notes.length > 0) {
    lines.push('', 'Not checked:', ...report.notes.map((note) => `  - ${visible(note)}`));
  }
  if (report.problem !== null) lines.push('', `Could not run: ${visible(report.problem)}`);
  return `${lines.join('\n')}\n`;
}

export function renderJson(report: Report): string {
  return `${JSON.stringify(report, null, 2)}\n`;
}

/**
 * The report with every secret replaced wherever it stands, whatever a server may have echoed
 * back. Done on the values, before any rendering, so that no escaped form of a secret survives.
 */
export function withoutSecrets(report: Report, secrets: Secrets): Report {
  const walk = (value: unknown): unknown => {
    if (typeof value === 'string') return secrets.mask(value);
    if (Array.isArray(value)) return value.map(walk);
    if (typeof value === 'object' && value !== null) {
      return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, walk(item)]));
    }
    return value;
  };
  return walk(report) as Report;
}

// Control characters (ESC above all) and the marks that turn a line's direction round.
const UNSEEN = /[\p{Cc}\p{Bidi_Control}]/gu;

/** The text with every control character shown as its escape, so that none reaches a terminal. */
export function visible(text: string): string {
  return text.replace(UNSEEN, (c) => {
    const code = c.charCodeAt(0);
    return code < 0x100
      ? `\\x${code.toString(16).padStart(2, '0')}`
      : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}
