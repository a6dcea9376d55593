/**
 * Where a screenshot test writes `name`.png: the committed pictures in docs/screenshots are only
 * rewritten on request (`UPDATE_SCREENSHOTS=1`), so a test run leaves the work tree clean.
 */
export function screenshotPath(name: string): string {
  const folder = process.env.UPDATE_SCREENSHOTS ? 'docs/screenshots' : 'test-results/screenshots';
  return `${folder}/${name}.png`;
}
