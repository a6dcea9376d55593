// Self-contained HTML pages the app opens in the device's browser: no external resources, so
// they work offline and never reach beyond the demo server.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { readBody, sendHtml } from './http';
import type { Tenant } from './model/tenant';
import type { Invoice, Mailbox } from './model/types';

/**
 * Turns each special character into a numeric entity, "<" into "&#60;". One pass over the input
 * means the "&" it writes isn't escaped again, and covering both quotes makes the result fit for
 * attribute values too.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const STYLE = `
  body { margin: 0; font-family: system-ui, sans-serif; background: #f4f7fb; color: #0f172a; }
  main { max-width: 440px; margin: 24px auto; padding: 0 16px; }
  .card { background: #fff; border-radius: 16px; padding: 20px; box-shadow: 0 1px 3px rgba(15,23,42,.12); }
  h1 { font-size: 20px; margin: 0 0 12px; color: #15803d; }
  dl { display: grid; grid-template-columns: auto 1fr; gap: 6px 12px; margin: 0 0 16px; }
  dt { color: #475569; } dd { margin: 0; font-weight: 600; }
  button { width: 100%; padding: 14px; border: 0; border-radius: 12px; background: #15803d; color: #fff;
    font-size: 16px; font-weight: 700; }
  .ok { color: #15803d; font-weight: 700; } .err { color: #dc2626; font-weight: 700; }
  .muted { color: #475569; font-size: 13px; }
  li { padding: 10px 0; border-bottom: 1px solid #e2e8f0; list-style: none; }
  ul { padding: 0; margin: 0; }
`;

/**
 * Escapes the title but inserts `body` as ready HTML, so callers must escape the values they put
 * into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="tr"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><main><div class="card">${body}</div></main></body></html>
`;
}

/**
 * Turkish format with two decimals: 123456 and TRY give "1.234,56 TRY".
 */
function formatAmount(cents: number, currency: string): string {
  const text = (cents / 100).toLocaleString('tr-TR', {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  });
  return `${text} ${currency}`;
}

/**
 * Reads the status at the time of rendering, so an invoice must be marked paid before its
 * confirmation page is built.
 */
function invoiceDetails(invoice: Invoice): string {
  return `<dl>
    <dt>Fatura</dt><dd>${escapeHtml(invoice.reference)}</dd>
    <dt>Açıklama</dt><dd>${escapeHtml(invoice.description)}</dd>
    <dt>Tutar</dt><dd data-testid="pay.amount">${escapeHtml(formatAmount(invoice.amount_cents, invoice.currency))}</dd>
    <dt>Durum</dt><dd data-testid="pay.status">${invoice.status === 'paid' ? 'Ödendi' : 'Ödenmedi'}</dd>
  </dl>`;
}

function paymentPage(invoice: Invoice): string {
  // Whatever isn't 'iyzico', null included, counts as PayTR, in line with the default markPaid
  // stores.
  const gateway = invoice.gateway === 'iyzico' ? 'iyzico' : 'PayTR';
  // A paid invoice gets no form, so the page offers no second payment.
  if (invoice.status === 'paid') {
    return page(
      'Ödeme',
      `<h1>Ödeme Sayfası</h1>${invoiceDetails(invoice)}<p class="ok">Bu fatura ödenmiştir.</p>`,
    );
  }
  // The id is percent-encoded to stay one path segment: "a/b" becomes "a%2Fb", which the route's
  // pattern accepts and safeDecode turns back.
  return page(
    'Ödeme',
    `<h1>Ödeme Sayfası</h1>${invoiceDetails(invoice)}
    <form method="post" action="/demo/pay/${encodeURIComponent(invoice.id)}">
      <button type="submit">Ödemeyi Tamamla</button>
    </form>
    <p class="muted">Demo ödeme ekranı (${gateway}). Kart bilgisi istenmez; düğme faturayı ödenmiş sayar.</p>`,
  );
}

function paymentDonePage(invoice: Invoice): string {
  return page(
    'Ödeme alındı',
    `<h1>Ödeme Alındı</h1>${invoiceDetails(invoice)}
    <p class="ok" data-testid="pay.done">Ödemeniz başarıyla alındı. Uygulamaya dönebilirsiniz.</p>`,
  );
}

/**
 * Takes plain text for both arguments and escapes them here; markup passed in would show
 * literally.
 */
function messagePage(title: string, text: string): string {
  return page(title, `<h1>${escapeHtml(title)}</h1><p class="err">${escapeHtml(text)}</p>`);
}

/**
 * The messages are fixed samples, the same for every mailbox; only the address and the quota line
 * depend on the arguments.
 */
function webmailPage(address: string, box: Mailbox): string {
  const messages = [
    ['Orvo Destek', 'Destek talebiniz yanıtlandı', '09:42'],
    ['PayTR Bildirim', 'Ödemeniz alındı: ORV-2025-050187', 'Dün'],
    ['Muhasebe', 'Şubat ayı e-fatura listesi', '5 Şub'],
    ['Web Sitesi Formu', 'Yeni iletişim formu mesajı', '3 Şub'],
  ];
  const rows = messages
    .map(
      ([from, subject, when]) =>
        `<li><strong>${escapeHtml(from!)}</strong> <span class="muted">· ${escapeHtml(when!)}</span><br>${escapeHtml(subject!)}</li>`,
    )
    .join('');
  const usage = `${box.used_mb} MB / ${box.quota_mb} MB`;
  return page(
    'Webmail',
    `<h1>Webmail</h1><p data-testid="webmail.address"><strong>${escapeHtml(address)}</strong></p>
    <p class="muted">Gelen Kutusu · Kota: ${escapeHtml(usage)}</p><ul>${rows}</ul>`,
  );
}

/**
 * Built once, when the module loads. It has to stay below STYLE, a const that page() reads and
 * that can't be used before its declaration has run.
 */
export const NOT_BUILT_PAGE = page(
  'Orvo Panel Mobil',
  '<h1>Orvo Panel Mobil</h1><p>Uygulama henüz derlenmemiş. Önce <code>npm run build:demo</code> çalıştırın; ' +
    'API yine de <code>/api/mobile/</code> altında çalışıyor.</p>',
);

/**
 * decodeURIComponent throws on a malformed escape such as "%zz". Returning the segment as it came
 * lets the lookup simply miss and end in a 404 instead of a server error.
 */
function safeDecode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** Answers one /demo/ page: a payment page (GET shows, POST pays) or a webmail sign-on. */
export async function serveDemoPage(
  req: IncomingMessage,
  res: ServerResponse,
  tenant: Tenant,
  path: string,
  query: string,
  now: number,
): Promise<void> {
  // Exactly one non-empty segment may follow, so "/demo/pay/" and deeper paths fall through to the
  // 404 at the end.
  const pay = /^\/demo\/pay\/([^/]+)$/.exec(path);
  if (pay) {
    // Looked up in the request's own tenant, so an invoice that exists only in another one isn't
    // found.
    const invoice = tenant.invoice(safeDecode(pay[1]!));
    if (!invoice) {
      sendHtml(res, 404, messagePage('Ödeme', 'Fatura bulunamadı.'));
      return;
    }
    if (req.method === 'POST') {
      // The form has no fields, so the body is read and dropped; a failed read becomes an empty
      // string instead of rejecting the request.
      await readBody(req).catch(() => '');
      // Must come before the page is rendered, which prints the new status. Submitting the form
      // again changes nothing and shows the same confirmation.
      tenant.markPaid(invoice);
      sendHtml(res, 200, paymentDonePage(invoice));
      return;
    }
    sendHtml(res, 200, paymentPage(invoice));
    return;
  }
  if (path === '/demo/webmail') {
    const params = new URLSearchParams(query);
    // Taking the link also removes it, so reloading the webmail page gives the 403 below, as does
    // a link whose expiresAt is not later than `now`.
    const sso = tenant.takeWebmailLink(params.get('token') ?? '', now);
    if (!sso) {
      sendHtml(res, 403, messagePage('Webmail', 'Oturum bağlantısı geçersiz veya süresi dolmuş.'));
      return;
    }
    sendHtml(res, 200, webmailPage(sso.address, sso.mailbox));
    return;
  }
  sendHtml(res, 404, messagePage('Bulunamadı', 'Sayfa bulunamadı.'));
}
