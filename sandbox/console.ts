import { Hono, type Context } from 'hono';
import { API_PATHS } from './api.ts';
import {
  DEFAULT_SCENARIOS,
  DICT_ANSWERS,
  type DictAnswer,
  type SandboxContext,
  type Scenarios,
} from './context.ts';
import { dateTimeText, dayOf, dayText } from './dates.ts';
import { esc } from './html.ts';
import {
  STATUS_TEXT,
  advanceReviewStep,
  advanceReviews,
  approveLoan,
  declineLoan,
  deriveUi,
  isInReview,
  lateFee,
  latestLoan,
  openInstallments,
  overdueDays,
  type Outcome,
} from './loans.ts';
import { revokeTokens } from './auth.ts';
import { normaliseMobile } from './phone.ts';
import { readProfile } from './profile.ts';
import { advancePayments, latestWaitingPayment, makeOverdue, settlePayment } from './repayments.ts';
import { grantCoupon } from './rewards.ts';
import type { BorrowerRow, PaymentRow } from './rows.ts';
import { BORROWER_STATES, createBorrower, type BorrowerState } from './seed.ts';
import { listSmsCodes } from './sms.ts';
import { CONSOLE_SCRIPT } from './consoleScript.ts';

const UI_NAMES: Record<number, string> = {
  1: 'profile incomplete',
  2: 'can apply',
  3: 'under review',
  4: 'active loan',
  6: 'rejected',
};

type Body = Record<string, unknown>;

function summary(ctx: SandboxContext, b: BorrowerRow) {
  const today = dayOf(ctx.now());
  const loan = latestLoan(ctx, b.id);
  const profile = readProfile(b);
  const waiting = latestWaitingPayment(ctx, b.id);
  const ui = deriveUi(ctx, b);
  return {
    id: b.id,
    mobile: b.mobile,
    label: b.label,
    name: profile
      ? [profile.first_name, profile.middle_name, profile.last_name].filter(Boolean).join(' ')
      : null,
    ui,
    uiName: UI_NAMES[ui] ?? String(ui),
    userTypeId: b.user_type_id,
    point: b.point,
    drawChances: b.draw_chances,
    reviewOutcome: b.review_outcome,
    hasPin: b.pin_hash !== null,
    pinLockedUntil: b.pin_locked_until > ctx.now() ? b.pin_locked_until : null,
    loan: loan
      ? {
          id: `L${loan.id}`,
          status: loan.status,
          statusText: STATUS_TEXT[loan.status] ?? 'Unknown',
          amount: loan.amount,
          installments: loan.installments,
          termDays: loan.term_days,
          lockTime: loan.lock_until_day === null ? null : dayText(loan.lock_until_day),
          open: openInstallments(ctx, loan.id).map((i) => ({
            n: i.n,
            dueDate: dayText(i.due_day),
            overdueDays: overdueDays(i, today),
            total: i.amount + i.origination_fee + lateFee(i, today),
          })),
        }
      : null,
    waitingPayment: waiting ? { id: `P${waiting.id}`, amount: waiting.amount } : null,
  };
}

export type BorrowerSummary = ReturnType<typeof summary>;

function borrowers(ctx: SandboxContext) {
  const rows = ctx.db.prepare('SELECT * FROM borrowers ORDER BY id').all() as BorrowerRow[];
  return rows.map((b) => summary(ctx, b));
}

function findBorrower(ctx: SandboxContext, mobile: unknown): BorrowerRow | undefined {
  const normal = normaliseMobile(mobile);
  if (normal === null) return undefined;
  return ctx.db.prepare('SELECT * FROM borrowers WHERE mobile = ?').get(normal) as BorrowerRow | undefined;
}

const isTextList = (v: unknown): v is string[] =>
  Array.isArray(v) && v.every((s) => typeof s === 'string' && (s === '*' || API_PATHS.includes(s)));

function updateScenarios(ctx: SandboxContext, body: Body): string | null {
  const next: Scenarios = { ...ctx.scenarios };
  if (body.reset === true) Object.assign(next, DEFAULT_SCENARIOS);
  if (body.versionCommand !== undefined) {
    if (![0, 1, 2].includes(body.versionCommand as number)) return 'versionCommand must be 0, 1 or 2';
    next.versionCommand = body.versionCommand as number;
  }
  for (const key of ['versionRemark', 'refuseMessage'] as const) {
    if (body[key] === undefined) continue;
    if (typeof body[key] !== 'string' || (body[key] as string).length > 300) return `${key} must be a text`;
    next[key] = body[key] as string;
  }
  for (const key of ['refuse', 'http500', 'slowPaths'] as const) {
    if (body[key] === undefined) continue;
    if (!isTextList(body[key])) return `${key} must be a list of API paths (${API_PATHS[0]} ...) or "*"`;
    next[key] = body[key] as string[];
  }
  if (body.dictAnswer !== undefined) {
    if (!DICT_ANSWERS.includes(body.dictAnswer as DictAnswer)) {
      return `dictAnswer must be one of ${DICT_ANSWERS.join(', ')}`;
    }
    next.dictAnswer = body.dictAnswer as DictAnswer;
  }
  if (body.slowMs !== undefined) {
    const ms = body.slowMs;
    if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 0 || ms > 120_000) {
      return 'slowMs must be a whole number of milliseconds up to 120000';
    }
    next.slowMs = ms;
  }
  Object.assign(ctx.scenarios, next);
  return null;
}

function paymentFor(ctx: SandboxContext, body: Body): PaymentRow | string {
  if (typeof body.id === 'string') {
    const match = /^P(\d{1,12})$/.exec(body.id);
    const row = match
      ? (ctx.db.prepare('SELECT * FROM payments WHERE id = ?').get(Number(match[1])) as PaymentRow)
      : undefined;
    return row ?? 'No such payment';
  }
  const borrower = findBorrower(ctx, body.mobile);
  if (!borrower) return 'No borrower with this phone number';
  return latestWaitingPayment(ctx, borrower.id) ?? 'The borrower has no payment waiting';
}

type Action = (ctx: SandboxContext, body: Body) => Outcome | Promise<Outcome>;

const withBorrower =
  (act: (ctx: SandboxContext, b: BorrowerRow, body: Body) => Outcome | Promise<Outcome>): Action =>
  (ctx, body) => {
    const b = findBorrower(ctx, body.mobile);
    return b ? act(ctx, b, body) : { ok: false, message: 'No borrower with this phone number' };
  };

const withReview = (
  act: (ctx: SandboxContext, loan: NonNullable<ReturnType<typeof latestLoan>>) => Outcome,
): Action =>
  withBorrower((ctx, b) => {
    const loan = latestLoan(ctx, b.id);
    if (!loan || !isInReview(loan)) return { ok: false, message: 'The borrower has no loan under review' };
    return act(ctx, loan);
  });

const ACTIONS: Record<string, Action> = {
  'borrowers/create': async (ctx, body) => {
    const mobile = normaliseMobile(body.mobile);
    const state = body.state as BorrowerState;
    if (mobile === null) return { ok: false, message: 'mobile must be a Kenyan mobile number' };
    if (!BORROWER_STATES.includes(state))
      return { ok: false, message: `state must be one of ${BORROWER_STATES.join(', ')}` };
    if (
      body.pin !== undefined &&
      body.pin !== null &&
      (typeof body.pin !== 'string' || !/^\d{1,4}$/.test(body.pin))
    ) {
      return { ok: false, message: 'pin must be 1 to 4 digits, or null for none' };
    }
    if (findBorrower(ctx, mobile)) return { ok: false, message: 'A borrower with this phone number exists' };
    const label =
      typeof body.label === 'string' ? body.label.slice(0, 200) : `Created on the console (${state})`;
    const id = await createBorrower(ctx, {
      mobile,
      state,
      pin: body.pin as string | null | undefined,
      label,
    });
    const row = ctx.db.prepare('SELECT * FROM borrowers WHERE id = ?').get(id) as BorrowerRow;
    return { ok: true, data: { borrower: summary(ctx, row) } };
  },
  'borrowers/audit': withBorrower((ctx, b, body) => {
    if (typeof body.audit !== 'boolean') return { ok: false, message: 'audit must be true or false' };
    ctx.db.prepare('UPDATE borrowers SET user_type_id = ? WHERE id = ?').run(body.audit ? '-1' : '1', b.id);
    return { ok: true, data: { userTypeId: body.audit ? '-1' : '1' } };
  }),
  'borrowers/review-outcome': withBorrower((ctx, b, body) => {
    if (!['approve', 'decline', 'manual'].includes(body.outcome as string)) {
      return { ok: false, message: 'outcome must be approve, decline or manual' };
    }
    ctx.db.prepare('UPDATE borrowers SET review_outcome = ? WHERE id = ?').run(body.outcome, b.id);
    return { ok: true, data: { reviewOutcome: body.outcome as string } };
  }),
  'borrowers/chances': withBorrower((ctx, b, body) => {
    const n = body.number;
    if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > 1000) {
      return { ok: false, message: 'number must be a whole number from 0 to 1000' };
    }
    ctx.db.prepare('UPDATE borrowers SET draw_chances = ? WHERE id = ?').run(n, b.id);
    return { ok: true, data: { drawChances: n } };
  }),
  'borrowers/points': withBorrower((ctx, b, body) => {
    const n = body.point;
    if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > 1_000_000) {
      return { ok: false, message: 'point must be a whole number from 0' };
    }
    ctx.db.prepare('UPDATE borrowers SET point = ? WHERE id = ?').run(n, b.id);
    return { ok: true, data: { point: n } };
  }),
  'borrowers/coupon': withBorrower((ctx, b, body) => {
    const { type, amount } = body;
    const days = body.days ?? 30;
    if (type !== 1 && type !== 2) return { ok: false, message: 'type must be 1 (loan) or 2 (repayment)' };
    if (typeof amount !== 'number' || !Number.isInteger(amount) || amount < 1 || amount > 100_000) {
      return { ok: false, message: 'amount must be a whole number of shillings' };
    }
    if (typeof days !== 'number' || !Number.isInteger(days) || days < 0 || days > 365) {
      return { ok: false, message: 'days must be a whole number up to 365' };
    }
    return { ok: true, data: { couponId: String(grantCoupon(ctx, b.id, { type, amount, days })) } };
  }),
  'borrowers/unlock': withBorrower((ctx, b) => {
    ctx.db.prepare('UPDATE borrowers SET pin_failures = 0, pin_locked_until = 0 WHERE id = ?').run(b.id);
    return { ok: true, data: null };
  }),
  // The borrower's app gets HTTP 401 on its next request and logs out.
  'borrowers/end-sessions': withBorrower((ctx, b) => {
    revokeTokens(ctx, b.id);
    return { ok: true, data: null };
  }),
  'loan/advance': withReview((ctx, loan) => advanceReviewStep(ctx, loan)),
  'loan/approve': withReview((ctx, loan) => {
    approveLoan(ctx, loan, ctx.now());
    return { ok: true, data: { status: 400 } };
  }),
  'loan/decline': withReview((ctx, loan) => {
    declineLoan(ctx, loan, ctx.now());
    return { ok: true, data: { status: -100 } };
  }),
  'installment/overdue': withBorrower((ctx, b, body) => {
    const days = body.days ?? 3;
    if (typeof days !== 'number' || !Number.isInteger(days) || days < 1 || days > 365) {
      return { ok: false, message: 'days must be a whole number from 1 to 365' };
    }
    return makeOverdue(ctx, b, days);
  }),
  'payment/succeed': (ctx, body) => {
    const payment = paymentFor(ctx, body);
    return typeof payment === 'string'
      ? { ok: false, message: payment }
      : settlePayment(ctx, payment.id, true, ctx.now());
  },
  'payment/fail': (ctx, body) => {
    const payment = paymentFor(ctx, body);
    return typeof payment === 'string'
      ? { ok: false, message: payment }
      : settlePayment(ctx, payment.id, false, ctx.now());
  },
  scenarios: (ctx, body) => {
    const error = updateScenarios(ctx, body);
    return error ? { ok: false, message: error } : { ok: true, data: { scenarios: { ...ctx.scenarios } } };
  },
};

export const CONSOLE_ACTIONS = Object.keys(ACTIONS);

const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

/** The developer console: only for requests addressed to this machine by loopback name. */
function isLoopbackRequest(c: Context): boolean {
  const host = c.req.header('host') ?? '';
  if (!LOOPBACK_HOST.test(host)) return false;
  const origin = c.req.header('origin');
  return origin === undefined || origin === 'null' ? true : origin === `http://${host}`;
}

export function createConsole(ctx: SandboxContext): Hono {
  const app = new Hono();
  app.use('*', async (c, next) => {
    if (!isLoopbackRequest(c)) return c.text('The sandbox console answers loopback requests only', 403);
    advanceReviews(ctx);
    advancePayments(ctx);
    await next();
  });
  app.get('/', (c) => pageResponse(c, ctx));
  app.get('/console.js', (c) =>
    c.body(CONSOLE_SCRIPT, 200, {
      'Content-Type': 'text/javascript; charset=utf-8',
      'Cache-Control': 'no-cache',
    }),
  );
  app.get('/api/state', (c) =>
    c.json({
      ok: true,
      scenarios: ctx.scenarios,
      borrowers: borrowers(ctx),
      sms: listSmsCodes(ctx, undefined, 20),
    }),
  );
  app.get('/api/borrowers', (c) => c.json({ ok: true, borrowers: borrowers(ctx) }));
  app.get('/api/sms', (c) => {
    const raw = c.req.query('mobile');
    const mobile = raw === undefined ? undefined : normaliseMobile(raw);
    if (mobile === null) return c.json({ ok: false, error: 'mobile must be a Kenyan mobile number' }, 400);
    return c.json({ ok: true, codes: listSmsCodes(ctx, mobile) });
  });
  app.get('/api/scenarios', (c) => c.json({ ok: true, scenarios: ctx.scenarios }));
  app.post('/api/*', async (c) => {
    const name = c.req.path.slice('/sandbox/api/'.length);
    const action = Object.hasOwn(ACTIONS, name) ? ACTIONS[name] : undefined;
    if (!action) return c.json({ ok: false, error: `No console action "${name}"` }, 404);
    // JSON only: a cross-site form cannot send it without the browser asking first.
    if (!(c.req.header('content-type') ?? '').startsWith('application/json')) {
      return c.json({ ok: false, error: 'Send the action as application/json' }, 415);
    }
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      return c.json({ ok: false, error: 'The body must be JSON' }, 400);
    }
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      return c.json({ ok: false, error: 'The body must be a JSON object' }, 400);
    }
    const outcome = await action(ctx, body as Body);
    if (!outcome.ok) return c.json({ ok: false, error: outcome.message }, 400);
    ctx.log(`[console] ${name}`);
    return c.json({ ok: true, ...(outcome.data as object | null) });
  });
  app.all('/api/*', (c) => c.json({ ok: false, error: 'No such console endpoint' }, 404));
  return app;
}

function pageResponse(c: Context, ctx: SandboxContext): Response {
  c.header('Content-Security-Policy', "default-src 'self'; script-src 'self'; style-src 'unsafe-inline'");
  c.header('X-Frame-Options', 'DENY');
  return c.html(renderPage(ctx));
}

function button(action: string, mobile: string, label: string, extra = ''): string {
  return `<button type="button" data-action="${esc(action)}" data-mobile="${esc(mobile)}"${extra}>${esc(label)}</button>`;
}

function renderPage(ctx: SandboxContext): string {
  const list = borrowers(ctx);
  const sms = listSmsCodes(ctx, undefined, 20);
  const s = ctx.scenarios;
  const now = ctx.now();
  const rows = list
    .map((b) => {
      const loan = b.loan;
      const loanText = loan
        ? `${loan.id} KES ${loan.amount} · ${loan.status} ${loan.statusText}` +
          (loan.lockTime && loan.status === -100 ? ` · may apply from ${loan.lockTime}` : '') +
          loan.open
            .map(
              (i) =>
                ` · #${i.n} due ${i.dueDate}${i.overdueDays > 0 ? ` (${i.overdueDays} d late)` : ''} KES ${i.total}`,
            )
            .join('')
        : '—';
      const m = b.mobile;
      const actions = [
        button('loan/advance', m, 'Advance review'),
        button('loan/approve', m, 'Approve'),
        button('loan/decline', m, 'Decline'),
        button('installment/overdue', m, 'Make overdue 3 d', ' data-days="3"'),
        button('payment/succeed', m, 'Pay (M-Pesa)'),
        button('payment/fail', m, 'Fail payment'),
        button(
          'borrowers/audit',
          m,
          b.userTypeId === '-1' ? 'Audit off' : 'Audit on',
          ` data-audit="${b.userTypeId !== '-1'}"`,
        ),
        b.pinLockedUntil ? button('borrowers/unlock', m, 'Unlock PIN') : '',
        button('borrowers/end-sessions', m, 'End sessions'),
      ].join(' ');
      return `<tr><td><b>${esc(m)}</b><br><small>${esc(b.label)}</small></td><td>${esc(b.name ?? '—')}</td>
<td>${esc(b.ui)} ${esc(b.uiName)}${b.userTypeId === '-1' ? '<br><small>audit</small>' : ''}</td>
<td>${esc(loanText)}${b.waitingPayment ? `<br><small>waiting payment ${esc(b.waitingPayment.id)} KES ${esc(b.waitingPayment.amount)}</small>` : ''}</td>
<td>${esc(b.point)} pts · ${esc(b.drawChances)} draws<br><small>review: ${esc(b.reviewOutcome)}</small></td>
<td class="actions">${actions}</td></tr>`;
    })
    .join('\n');
  const smsRows = sms
    .map(
      (code) =>
        `<tr><td>${esc(code.mobile)}</td><td><code>${esc(code.code)}</code></td><td>${esc(dateTimeText(code.createdAt))}</td>
<td>${code.used ? 'used' : code.expiresAt <= now ? 'expired' : 'valid'}</td></tr>`,
    )
    .join('\n');
  const stateOptions = BORROWER_STATES.map((st) => `<option>${esc(st)}</option>`).join('');
  const paths = (list: string[]) => esc(list.join(', '));
  const { reviewStepMs, paymentMs } = ctx.settings.delays;
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Vellamor sandbox console</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{font:14px system-ui,sans-serif;margin:20px;color:#222}table{border-collapse:collapse;width:100%;margin:8px 0 24px}
td,th{border-bottom:1px solid #ebebeb;padding:6px;text-align:left;vertical-align:top}small{color:#7d7d7d}
h1{color:#41bc55}fieldset{border:1px solid #ebebeb;margin-bottom:16px}label{margin-right:12px}.actions button{margin:2px}
#status{padding:6px;min-height:1.5em;color:#ff5f64}input[type=text]{width:18em}</style></head><body>
<h1>Vellamor sandbox console</h1>
<p>App: <a href="/">/</a> · API: <code>/api</code> · Pages: <a href="//agreement/user.html">terms</a>,
<a href="//agreement/loan.html">privacy</a>, <a href="//faq/index.html">FAQ</a> · Today (EAT): ${esc(dayText(dayOf(now)))} ·
Review step: ${esc(reviewStepMs === null ? 'console only' : `${reviewStepMs / 1000} s`)} ·
Auto payment: ${esc(paymentMs === null ? 'console only' : `${paymentMs / 1000} s`)} · <a href="/sandbox">Refresh</a></p>
<div id="status" role="status"></div>
<h2>SMS codes</h2>
<table><thead><tr><th>Phone</th><th>Code</th><th>Sent (EAT)</th><th>State</th></tr></thead><tbody>
${smsRows || '<tr><td colspan="4">No codes sent yet</td></tr>'}</tbody></table>
<h2>Borrowers</h2>
<table><thead><tr><th>Phone</th><th>Name</th><th>ui</th><th>Latest loan</th><th>Rewards</th><th>Actions</th></tr></thead>
<tbody>${rows}</tbody></table>
<form id="create-borrower"><fieldset><legend>New borrower</legend>
<label>Phone <input name="mobile" type="text" placeholder="7XXXXXXXX" required></label>
<label>State <select name="state">${stateOptions}</select></label>
<label>PIN <input name="pin" type="text" inputmode="numeric" maxlength="4" placeholder="demo PIN"></label>
<button type="submit">Create</button></fieldset></form>
<h2>Scenarios</h2>
<form id="scenarios"><fieldset><legend>Answers of the API</legend>
<label>Version check <select name="versionCommand">
${[0, 1, 2].map((v) => `<option value="${v}"${s.versionCommand === v ? ' selected' : ''}>${v} ${['no update', 'optional update', 'required update'][v]}</option>`).join('')}
</select></label>
<label>Remark <input name="versionRemark" type="text" value="${esc(s.versionRemark)}"></label><br><br>
<label>Refuse (paths or *) <input name="refuse" type="text" value="${paths(s.refuse)}"></label>
<label>Refusal message <input name="refuseMessage" type="text" value="${esc(s.refuseMessage)}"></label><br><br>
<label>HTTP 500 (paths or *) <input name="http500" type="text" value="${paths(s.http500)}"></label><br><br>
<label>Slow answers, ms <input name="slowMs" type="number" min="0" max="120000" value="${esc(s.slowMs)}"></label>
<label>for (paths or *) <input name="slowPaths" type="text" value="${paths(s.slowPaths)}"></label><br><br>
<label>Option dictionary <select name="dictAnswer">
${DICT_ANSWERS.map((v) => `<option value="${v}"${s.dictAnswer === v ? ' selected' : ''}>${v}</option>`).join('')}
</select></label><br><br>
<button type="submit">Apply</button> <button type="button" data-action="scenarios" data-reset="true">Reset</button>
<p><small>Paths: ${esc(API_PATHS.join(' '))}</small></p></fieldset></form>
<script src="/sandbox/console.js"></script></body></html>`;
}
