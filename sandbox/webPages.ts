import { serve } from '@hono/node-server';
import { Hono } from 'hono';
// hono's html tag, named apart so that the formatter leaves the pages' text as it is sent.
import { html as markup, raw } from 'hono/html';
import { createHash } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { normalisedPath } from './paths.ts';

// The lender's public pages the app shows in its web view. Fixed texts, no server data.
const STYLE = `body{font-family:system-ui,sans-serif;margin:0;padding:16px 20px 40px;color:#222;line-height:1.55}
h1{font-size:20px;color:#41BC55;margin:8px 0 16px}h2{font-size:16px;margin:20px 0 6px}p,li{font-size:14px;color:#444}
.note{font-size:12px;color:#7D7D7D}`;

function page(title: string, body: ReturnType<typeof markup>) {
  return markup`<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title><style>${raw(STYLE)}</style>
</head><body><h1>${title}</h1>${body}<p class="note">Vellamor sandbox copy. Last updated 1 January 2025.</p></body></html>`;
}

export const WEB_PAGES = {
  '/agreement/user.html': page(
    'Terms of Service',
    markup`<p>These terms govern your use of the Vellamor app and the loans we offer through it.</p>
<h2>1. Eligibility</h2><p>You must be at least 18 years old, hold a Kenyan national ID and an M-Pesa account
registered in your own name.</p>
<h2>2. Loans</h2><p>Each loan, its installments, due dates and fees are shown before you apply. Loans are paid
out to your M-Pesa account once approved.</p>
<h2>3. Repayment</h2><p>Repay each installment by its due date through M-Pesa Pay Bill, using your phone number as
the account number. Late installments carry a penalty of 1% of the installment per day, at most 30%.</p>
<h2>4. Your password</h2><p>Keep your 4-digit password secret. We never ask for it by phone, SMS or e-mail.</p>`,
  ),
  '/agreement/loan.html': page(
    'Privacy Policy',
    markup`<p>This policy explains what we collect, why, and your rights.</p>
<h2>What we collect</h2><ul><li>Your profile: name, ID number, date of birth, contact and employment details.</li>
<li>Your referees' names and phone numbers, with their consent.</li>
<li>Device details: brand, model, operating-system version and an installation identifier.</li></ul>
<h2>Why</h2><p>To verify your identity, assess applications, prevent fraud and contact you about your loans.</p>
<h2>Your rights</h2><p>You may ask for a copy of your data or its correction at any time through Contact us.</p>`,
  ),
  '/faq/index.html': page(
    'FAQ',
    markup`<h2>How do I apply?</h2><p>Complete your profile, choose an amount, the number of installments and a term, then
confirm.</p>
<h2>How long does the review take?</h2><p>Usually a few minutes. The app checks the result for you.</p>
<h2>How do I repay?</h2><p>Open M-Pesa, choose Lipa na M-Pesa, then Pay Bill; enter our business number, your phone
number as the account number and the amount shown in the app.</p>
<h2>How do I get a higher amount?</h2><p>Repay on time: each loan cleared on time unlocks the next amount.</p>`,
  ),
};

/**
 * The pages' own policy: nothing but their own origin, their one style block by its hash, and no
 * script at all (the pages have none, so an injected one cannot run).
 */
export const WEB_PAGES_POLICY = [
  "default-src 'self'",
  `style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`,
  "script-src 'none'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

function addWebPages(app: Hono): void {
  for (const [path, html] of Object.entries(WEB_PAGES)) {
    app.get(path, (c) =>
      c.html(html, 200, {
        'Content-Security-Policy': WEB_PAGES_POLICY,
        'X-Content-Type-Options': 'nosniff',
      }),
    );
  }
}

export interface WebPagesServer {
  /** The pages' base, ending in "/". */
  url: string;
  close: () => Promise<void>;
}

/**
 * A server holding only the lender's web pages. They get an origin of their own, never the app's:
 * a page framed on the app's origin could reach the app's storage and DOM.
 */
export async function startWebPagesServer(
  options: { host?: string; port?: number } = {},
): Promise<WebPagesServer> {
  const app = new Hono({ getPath: normalisedPath });
  addWebPages(app);
  const host = options.host ?? '127.0.0.1';
  const server = serve({ fetch: app.fetch, hostname: host, port: options.port ?? 0 });
  await new Promise<void>((resolve, reject) => {
    server.once('listening', resolve);
    server.once('error', reject);
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        if ('closeAllConnections' in server) server.closeAllConnections();
      }),
  };
}
