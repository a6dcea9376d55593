import type { Page } from '@playwright/test';

/** Texts that would run script if the app ever put a server string into the page as markup. */
const MARKUP_PAYLOADS = [
  '<img src=x onerror=window.__xss=1>',
  '<script>window.__xss=1</script>',
  '"><svg onload=window.__xss=1>',
  'javascript:window.__xss=1',
] as const;

/** The i-th payload, with a tag so that each field's text can be told apart on screen. */
export const payload = (i: number, tag = ''): string =>
  `${tag}${MARKUP_PAYLOADS[i % MARKUP_PAYLOADS.length]}`;

/**
 * Counts the script-made traces a payload would leave: elements it would inject anywhere in the
 * document (open shadow roots included) and CSP reports. The CSP alone blocks inline handlers, so
 * `window.__xss` staying unset proves little by itself; the injected elements are the real sign.
 */
export async function installMarkupWatch(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __cspViolations: string[] };
    w.__cspViolations = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      w.__cspViolations.push(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
}

export interface MarkupTraces {
  xss: unknown;
  injected: string[];
  cspViolations: string[];
}

export async function markupTraces(page: Page): Promise<MarkupTraces> {
  return page.evaluate(() => {
    const injected: string[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        const tag = el.tagName.toLowerCase();
        if (tag === 'img' && el.getAttribute('src') === 'x') injected.push('img[src=x]');
        if (tag === 'script' && root !== document) injected.push('script in a shadow root');
        if (tag === 'script' && root === document && el.closest('#root'))
          injected.push('script in #root');
        for (const attr of Array.from(el.attributes)) {
          // The app sets no inline handlers; React and Ionic attach listeners in code.
          if (/^on/i.test(attr.name)) injected.push(`${tag}[${attr.name}]`);
          if (
            /^\s*javascript:/i.test(attr.value) &&
            /^(href|src|action|formaction)$/i.test(attr.name)
          ) {
            injected.push(`${tag}[${attr.name}=javascript:]`);
          }
        }
        if (el.shadowRoot) visit(el.shadowRoot);
      }
    };
    visit(document);
    const w = window as unknown as { __xss?: unknown; __cspViolations?: string[] };
    return { xss: w.__xss, injected, cspViolations: w.__cspViolations ?? [] };
  });
}

/** The text a person can read, shadow roots included (the message bar draws its text in one). */
export async function readableText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const parts: string[] = [document.body.innerText];
    const visit = (root: Document | ShadowRoot) => {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        if (el.shadowRoot) {
          parts.push(el.shadowRoot.textContent ?? '');
          visit(el.shadowRoot);
        }
      }
    };
    visit(document);
    return parts.join('\n');
  });
}
