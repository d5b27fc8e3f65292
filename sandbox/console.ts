/*
 * Serves the sandbox's developer console: an HTML page with its script and style, JSON reads, and
 * POST actions that change borrowers, loans, payments and scenarios. A request first passes the
 * loopback check, then due reviews and payments are advanced, and then its route runs. An action
 * from the table goes through checks of its name and content type, a size-limited read and JSON
 * parsing before its function is called with the shared SandboxContext. The function returns an
 * Outcome, which becomes a 400 with its message, or a success answer whose sentence comes from
 * doneText and is also logged.
 */
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { API_PATHS } from './api.ts';
import {
  DEFAULT_SCENARIOS,
  DICT_ANSWERS,
  type ContactInfo,
  type DictAnswer,
  type SandboxContext,
  type Scenarios,
} from './context.ts';
import { dayOf, dayText } from './dates.ts';
import {
  STATUS_TEXT,
  advanceReviewStep,
  advanceReviews,
  approveLoan,
  failStatusQueries,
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
import { isJsonContentType } from './body.ts';
import { clientAddress, isLoopbackAddress, printable } from './client.ts';
import { CONSOLE_SCRIPT } from './consoleScript.ts';
import { plural, renderConsolePage, statusWords } from './consolePage.ts';
import { CONSOLE_STYLE } from './consoleStyle.ts';
import {
  PROGRESS_KINDS,
  PROGRESS_MODES,
  progressWords,
  setProgress,
  type ProgressKind,
  type ProgressMode,
} from './progress.ts';

/**
 * There is no entry for 5; summary shows a code without a name as its number, so 5 would appear as
 * "5".
 */
const UI_NAMES: Record<number, string> = {
  1: 'profile incomplete',
  2: 'can apply',
  3: 'under review',
  4: 'active loan',
  6: 'rejected',
};

type Body = Record<string, unknown>;

/**
 * Flattens one borrower row, the latest loan, its open installments and the latest waiting payment
 * into the object that both the page and the JSON reads use. The day is taken once, so overdue
 * days and late fees of all installments refer to the same date. A lock time that has passed is
 * reported as null, and loan and payment ids get the prefixes "L" and "P".
 */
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

/**
 * Derived from the function, so a member added to or removed from the summary changes this type
 * with it.
 */
export type BorrowerSummary = ReturnType<typeof summary>;

function borrowers(ctx: SandboxContext) {
  const rows = ctx.db.prepare('SELECT * FROM borrowers ORDER BY id').all() as BorrowerRow[];
  return rows.map((b) => summary(ctx, b));
}

/**
 * A number that cannot be normalised and one that no borrower has both give undefined, so callers
 * answer the two cases alike.
 */
function findBorrower(ctx: SandboxContext, mobile: unknown): BorrowerRow | undefined {
  const normal = normaliseMobile(mobile);
  if (normal === null) return undefined;
  return ctx.db.prepare('SELECT * FROM borrowers WHERE mobile = ?').get(normal) as BorrowerRow | undefined;
}

const progressModes = (ctx: SandboxContext) => ({
  review: ctx.progress.review.mode,
  payment: ctx.progress.payment.mode,
});

/**
 * Narrower than its name: each entry must be "*" or one of API_PATHS. An empty list passes, which
 * is how a caller clears a single scenario list.
 */
const isTextList = (v: unknown): v is string[] =>
  Array.isArray(v) && v.every((s) => typeof s === 'string' && (s === '*' || API_PATHS.includes(s)));

/**
 * Returns an error text, or null when the change was applied. Values are checked into a copy and
 * written to ctx.scenarios at the very end, so one bad member leaves all scenarios as they were.
 * Members it does not know are ignored.
 */
function updateScenarios(ctx: SandboxContext, body: Body): string | null {
  const next: Scenarios = { ...ctx.scenarios };
  // The reset comes before the other members, so they apply on top of the defaults: { reset: true,
  // slowMs: 400 } gives the default scenarios with a delay of 400 ms.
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
  // Assigns into the existing object instead of replacing it, so code that holds a reference to
  // ctx.scenarios sees the change.
  Object.assign(ctx.scenarios, next);
  return null;
}

/**
 * Finds the payment an action is about; a returned string is the error to show. A text id takes
 * precedence and there is no fallback to mobile when it matches nothing. The id path does not look
 * at whether the payment is still waiting, whereas the mobile path picks the latest waiting one.
 */
function paymentFor(ctx: SandboxContext, body: Body): PaymentRow | string {
  if (typeof body.id === 'string') {
    // Takes the id as summary prints it, so "P12" becomes 12. At most 12 digits keeps the number
    // well inside the range that Number holds exactly.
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

/**
 * Expected mistakes are returned as { ok: false, message }, which the route turns into a 400;
 * nothing in the route catches a thrown error.
 */
type Action = (ctx: SandboxContext, body: Body) => Outcome | Promise<Outcome>;

/**
 * Wraps an action so that it runs with the row found through body.mobile. The row is read before
 * the action starts, so it does not show what the action itself writes.
 */
const withBorrower =
  (act: (ctx: SandboxContext, b: BorrowerRow, body: Body) => Outcome | Promise<Outcome>): Action =>
  (ctx, body) => {
    const b = findBorrower(ctx, body.mobile);
    return b ? act(ctx, b, body) : { ok: false, message: 'No borrower with this phone number' };
  };

/**
 * Builds on withBorrower and adds the loan. Just the latest loan is considered, and it must still
 * be in review, so approving the same loan twice ends in this refusal the second time.
 */
const withReview = (
  act: (ctx: SandboxContext, loan: NonNullable<ReturnType<typeof latestLoan>>) => Outcome,
): Action =>
  withBorrower((ctx, b) => {
    const loan = latestLoan(ctx, b.id);
    if (!loan || !isInReview(loan)) return { ok: false, message: 'The borrower has no loan under review' };
    return act(ctx, loan);
  });

/**
 * The key is the part of the URL after /sandbox/api/, so renaming one changes the console's API.
 * The sentence for an action is kept under the same key in DONE_TEXTS.
 */
const ACTIONS: Record<string, Action> = {
  'borrowers/create': async (ctx, body) => {
    const mobile = normaliseMobile(body.mobile);
    const state = body.state as BorrowerState;
    if (mobile === null) return { ok: false, message: 'mobile must be a Kenyan mobile number' };
    if (!BORROWER_STATES.includes(state))
      return { ok: false, message: `state must be one of ${BORROWER_STATES.join(', ')}` };
    // A missing pin and an explicit null both pass and are handed on as they are, so
    // createBorrower can tell them apart. A number such as 1234 is refused: the PIN must be text,
    // which also preserves leading zeros.
    if (
      body.pin !== undefined &&
      body.pin !== null &&
      (typeof body.pin !== 'string' || !/^\d{1,4}$/.test(body.pin))
    ) {
      return { ok: false, message: 'pin must be 1 to 4 digits, or null for none' };
    }
    // The number is already normalised and passes through normaliseMobile again here, so that
    // function has to accept its own output.
    if (findBorrower(ctx, mobile)) return { ok: false, message: 'A borrower with this phone number exists' };
    // A label is the caller's own note; the row's caption says the borrower's state by itself.
    const label = typeof body.label === 'string' ? body.label.slice(0, 200) : '';
    const id = await createBorrower(ctx, {
      mobile,
      state,
      pin: body.pin as string | null | undefined,
      label,
    });
    // Reads the new row back, so the answer describes what was stored and not what was asked for.
    const row = ctx.db.prepare('SELECT * FROM borrowers WHERE id = ?').get(id) as BorrowerRow;
    return { ok: true, data: { borrower: summary(ctx, row) } };
  },
  'borrowers/audit': withBorrower((ctx, b, body) => {
    // Requires a real boolean; the text "false" would otherwise count as true in the choice below.
    if (typeof body.audit !== 'boolean') return { ok: false, message: 'audit must be true or false' };
    ctx.db.prepare('UPDATE borrowers SET user_type_id = ? WHERE id = ?').run(body.audit ? '-1' : '1', b.id);
    return { ok: true, data: { userTypeId: body.audit ? '-1' : '1' } };
  }),
  'borrowers/review-outcome': withBorrower((ctx, b, body) => {
    // The outcome is stored on the borrower and not on a loan, so this works with no loan under
    // review.
    if (!['approve', 'decline', 'manual'].includes(body.outcome as string)) {
      return { ok: false, message: 'outcome must be approve, decline or manual' };
    }
    ctx.db.prepare('UPDATE borrowers SET review_outcome = ? WHERE id = ?').run(body.outcome, b.id);
    return { ok: true, data: { reviewOutcome: body.outcome as string } };
  }),
  'borrowers/chances': withBorrower((ctx, b, body) => {
    const n = body.number;
    // The type test comes first, so a text such as "5" is refused and not converted;
    // Number.isInteger then rules out fractions, NaN and Infinity.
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
    // The coupon sentence in DONE_TEXTS repeats this default of 30 from the body, so the two must
    // change together. Zero days is accepted, because ?? replaces just null and undefined.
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
    // Clears the failure count along with the lock; with the count left in place the borrower
    // would not start again from zero failures.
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
  'loan/fail-status': withBorrower((ctx, b, body) => {
    // Without a number, 5 queries are set to fail. Zero is a valid value and ends the failing, as
    // the sentence for this action says.
    const times = body.times ?? 5;
    if (typeof times !== 'number' || !Number.isInteger(times) || times < 0 || times > 1000) {
      return { ok: false, message: 'times must be a whole number from 0 to 1000' };
    }
    failStatusQueries(ctx, b.id, times);
    return { ok: true, data: { failingStatusQueries: times } };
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
    // A string is the error text from paymentFor and anything else is the payment row. The boolean
    // passed to settlePayment is the one difference between succeed and fail.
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
  // Any text is taken, hostile ones included: the app must refuse links it should not open.
  contact: (ctx, body) => {
    // The allowed names are read from the current contact settings, so a member missing there
    // cannot be added here. All members are checked before the assignment, so one bad value
    // changes nothing.
    const keys = Object.keys(ctx.settings.contact) as (keyof ContactInfo)[];
    for (const [key, value] of Object.entries(body)) {
      if (!keys.includes(key as keyof ContactInfo))
        return { ok: false, message: `contact has no member ${key}` };
      if (typeof value !== 'string' || value.length > 500)
        return { ok: false, message: `${key} must be a text` };
    }
    Object.assign(ctx.settings.contact, body);
    return { ok: true, data: { contact: { ...ctx.settings.contact } } };
  },
  // The body may name one switch or both. Names and values are all checked before setProgress
  // runs, and its own error text is passed on. The answer gives both modes, whichever was sent.
  progress: (ctx, body) => {
    for (const [key, value] of Object.entries(body)) {
      if (!(PROGRESS_KINDS as readonly string[]).includes(key))
        return { ok: false, message: `progress has no switch ${key.slice(0, 40)}: use review or payment` };
      if (!(PROGRESS_MODES as readonly unknown[]).includes(value))
        return { ok: false, message: `${key} must be "automatic" or "console"` };
    }
    const error = setProgress(ctx, body as Partial<Record<ProgressKind, ProgressMode>>);
    return error ? { ok: false, message: error } : { ok: true, data: { progress: progressModes(ctx) } };
  },
  scenarios: (ctx, body) => {
    const error = updateScenarios(ctx, body);
    return error ? { ok: false, message: error } : { ok: true, data: { scenarios: { ...ctx.scenarios } } };
  },
};

/**
 * Lists the names of the table's actions; routes registered separately, such as browser/log-out,
 * are not among them.
 */
export const CONSOLE_ACTIONS = Object.keys(ACTIONS);

/**
 * Anchored at both ends, so "localhost:3000" matches while a longer name that merely starts with
 * "localhost" does not. The IPv6 address needs its brackets, as in a Host header.
 */
const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

/**
 * The developer console hands out SMS codes: only for a caller on this machine (by its socket
 * address, whatever interface the sandbox is bound to), addressing it by a loopback name (against
 * DNS rebinding), from the console's own origin or none. "null" is an origin too: sandboxed frames
 * and local files send it.
 */
function isLoopbackRequest(c: Context): boolean {
  if (!isLoopbackAddress(clientAddress(c))) return false;
  const host = c.req.header('host') ?? '';
  if (!LOOPBACK_HOST.test(host)) return false;
  const origin = c.req.header('origin');
  return origin === undefined || origin === `http://${host}`;
}

export interface ConsoleOptions {
  /** Base address of the lender pages, ending in "/". */
  webPagesUrl: string;
}

/**
 * Cuts a fixed prefix off the full path, so "/sandbox/api/loan/approve" gives "loan/approve". This
 * holds as long as the console is mounted at /sandbox; under another prefix the names would come
 * out wrong.
 */
const actionName = (c: Context) => c.req.path.slice('/sandbox/api/'.length);

/**
 * The order of registration matters, as Hono runs matching handlers in that order: the guard
 * first, then the fixed routes, then the action checks, the action itself and last the catch-all.
 */
export function createConsole(ctx: SandboxContext, options: ConsoleOptions = { webPagesUrl: '/' }): Hono {
  const app = new Hono();
  app.use('*', async (c, next) => {
    // Refuses before anything is advanced, so a rejected request does not change the state of
    // reviews or payments.
    if (!isLoopbackRequest(c)) return c.text('The sandbox console answers loopback requests only', 403);
    // Brings reviews and payments up to the present before any route runs, so reads show current
    // statuses and actions such as loan/approve judge the loan as it stands now.
    advanceReviews(ctx);
    advancePayments(ctx);
    await next();
  });
  app.get('/', (c) => pageResponse(c, ctx, options));
  app.get('/console.js', (c) =>
    c.body(CONSOLE_SCRIPT, 200, {
      'Content-Type': 'text/javascript; charset=utf-8',
      'Cache-Control': 'no-cache',
    }),
  );
  app.get('/console.css', (c) =>
    c.body(CONSOLE_STYLE, 200, {
      'Content-Type': 'text/css; charset=utf-8',
      'Cache-Control': 'no-cache',
    }),
  );
  // Gives much the same picture as the page but as JSON, with the SMS list limited to 20 entries
  // in both.
  app.get('/api/state', (c) =>
    c.json({
      ok: true,
      scenarios: ctx.scenarios,
      progress: progressModes(ctx),
      borrowers: borrowers(ctx),
      sms: listSmsCodes(ctx, undefined, 20),
    }),
  );
  app.get('/api/borrowers', (c) => c.json({ ok: true, borrowers: borrowers(ctx) }));
  app.get('/api/sms', (c) => {
    const raw = c.req.query('mobile');
    // Three results matter here: undefined means no filter was given and the codes are listed
    // without one, null means the number was not valid and gives 400, and a text narrows the list.
    const mobile = raw === undefined ? undefined : normaliseMobile(raw);
    if (mobile === null) return c.json({ ok: false, error: 'mobile must be a Kenyan mobile number' }, 400);
    return c.json({ ok: true, codes: listSmsCodes(ctx, mobile) });
  });
  app.get('/api/scenarios', (c) => c.json({ ok: true, scenarios: ctx.scenarios }));
  // Wipes what the app stored in the browser that asks (same origin as the app it serves), which
  // logs it out; the browser does the clearing. The tokens stay valid until they expire.
  app.post('/api/browser/log-out', (c) => {
    if (!isJsonContentType(c.req.header('content-type'))) {
      return c.json({ ok: false, error: 'Send the action as application/json' }, 415);
    }
    c.header('Clear-Site-Data', '"storage"');
    ctx.log('[console] cleared the app data of one browser');
    return c.json({
      ok: true,
      done: "Cleared the app's data in this browser: reload the app to start logged out",
    });
  });
  // The body is read last, counted while it streams, so a chunked one without a length is cut off.
  const limitBody = bodyLimit({
    maxSize: 64 * 1024,
    onError: (c) => c.json({ ok: false, error: 'The body is too large' }, 413),
  });
  app.post('/api/*', async (c, next) => {
    const name = actionName(c);
    // Object.hasOwn keeps inherited members out; a plain lookup of "toString" would find a
    // function and treat it as an action.
    if (!Object.hasOwn(ACTIONS, name)) {
      return c.json({ ok: false, error: `No console action "${name}"` }, 404);
    }
    // JSON only: a cross-site form cannot send it without the browser asking first.
    if (!isJsonContentType(c.req.header('content-type'))) {
      return c.json({ ok: false, error: 'Send the action as application/json' }, 415);
    }
    await next();
  });
  app.post('/api/*', limitBody, async (c) => {
    const name = actionName(c);
    // Parsed by hand so that malformed JSON gets the console's own error answer. An empty body
    // fails to parse as well, so an action without parameters still has to send {}.
    const text = await c.req.text();
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      return c.json({ ok: false, error: 'The body must be JSON' }, 400);
    }
    // null and arrays also have typeof "object", so both need a test of their own before the
    // actions read named members.
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      return c.json({ ok: false, error: 'The body must be a JSON object' }, 400);
    }
    const outcome = await ACTIONS[name](ctx, body as Body);
    if (!outcome.ok) return c.json({ ok: false, error: outcome.message }, 400);
    // Built after the action has finished, since the sentences use its returned data and, for
    // some, the updated context.
    const done = doneText(ctx, name, body as Body, outcome.data);
    ctx.log(`[console] ${printable(done)}`);
    // Members of the data are placed at the top level of the answer next to ok; null data spreads
    // to nothing. The text in done is the sentence before printable replaced characters for the
    // log.
    return c.json({ ok: true, ...(outcome.data as object | null), done });
  });
  // Reached by other methods and by GET paths without a route. An unknown POST has already been
  // answered with 404 by the name check.
  app.all('/api/*', (c) => c.json({ ok: false, error: 'No such console endpoint' }, 404));
  return app;
}

function pageResponse(
  c: Context,
  ctx: SandboxContext,
  options: ConsoleOptions,
): Response | Promise<Response> {
  // Inline scripts and styles are blocked by this policy, which is why both are served from routes
  // of their own and the page must link to them.
  c.header('Content-Security-Policy', "default-src 'self'; script-src 'self'; style-src 'self'");
  c.header('X-Frame-Options', 'DENY');
  // The page shows SMS codes and current loan states, so browsers are told not to keep a copy.
  c.header('Cache-Control', 'no-store');
  return c.html(
    renderConsolePage({
      borrowers: borrowers(ctx),
      sms: listSmsCodes(ctx, undefined, 20),
      scenarios: ctx.scenarios,
      progress: ctx.progress,
      delays: ctx.settings.delays,
      contact: ctx.settings.contact,
      now: ctx.now(),
      webPagesUrl: options.webPagesUrl,
    }),
  );
}

/**
 * who names the borrower or payment, data is what the action returned, and body is what was sent,
 * for details that the action does not return.
 */
type DoneText = (who: string, data: Record<string, unknown>, ctx: SandboxContext, body: Body) => string;

/** What each action did, in words, for the console's status line; other actions get a plain "Done". */
const DONE_TEXTS: Record<string, DoneText> = {
  'loan/advance': (who, d) => `Moved the review of ${who} on to status ${statusWords(d.status)}`,
  'loan/approve': (who) => `Approved and paid out the loan of ${who}: status ${statusWords(400)}`,
  'loan/decline': (who, _d, ctx) =>
    `Declined the loan of ${who}: status ${statusWords(-100)}, may apply again in ${plural(ctx.settings.declineLockDays, 'day')}`,
  'installment/overdue': (who, d) =>
    `Made installment ${String(d.installment)} of ${who} ${plural(Number(d.overdue_days), 'day')} overdue`,
  'payment/succeed': (who, d) => `Paid the waiting M-Pesa payment of ${who} (receipt ${String(d.receipt)})`,
  'payment/fail': (who) => `Failed the waiting M-Pesa payment of ${who}`,
  'borrowers/create': (who) => `Created borrower ${who}`,
  'borrowers/audit': (who, d) =>
    d.userTypeId === '-1' ? `${who} is now an audit account` : `${who} is an ordinary borrower again`,
  'borrowers/review-outcome': (who, d) =>
    `Reviews of ${who} will now ${d.reviewOutcome === 'manual' ? 'wait at status 300 for the console' : String(d.reviewOutcome)}`,
  'borrowers/chances': (who, d) => `${who} now has ${plural(Number(d.drawChances), 'draw chance')}`,
  'borrowers/points': (who, d) => `${who} now has ${plural(Number(d.point), 'point')}`,
  'borrowers/coupon': (who, d, _ctx, body) =>
    `Gave ${who} a KES ${String(body.amount)} ${body.type === 1 ? 'loan' : 'repayment'} coupon (id ${String(d.couponId)}), valid ${plural(Number(body.days ?? 30), 'day')}`,
  'borrowers/unlock': (who) => `Unlocked the PIN of ${who}`,
  'borrowers/end-sessions': (who) => `Ended every login of ${who}: the app logs out on its next request`,
  'loan/fail-status': (who, d) => {
    // Zero, one and more need different sentences: 0 says that queries are answered again, 1 uses
    // the singular, and 5 gives "The next 5 status queries".
    const n = Number(d.failingStatusQueries);
    if (n === 0) return `Status queries of ${who} are answered again`;
    return n === 1
      ? `The next status query of ${who} is refused`
      : `The next ${n} status queries of ${who} are refused`;
  },
  contact: () => 'Contact details set',
  // Reads the modes from the context, because the body may have named just one switch while the
  // sentence covers both. The delays are described for an automatic switch alone.
  progress: (_who, _d, ctx) =>
    `Reviews ${ctx.progress.review.mode === 'automatic' ? progressWords('review', ctx.settings.delays) : 'wait for the console'}; ` +
    `M-Pesa payments ${ctx.progress.payment.mode === 'automatic' ? progressWords('payment', ctx.settings.delays) : 'wait for the console'}`,
  scenarios: () => 'Scenarios applied',
};

/**
 * Names the subject by the normalised phone number, else by the first 20 characters of a text id,
 * else as "the borrower". A payment settled by id alone is thus reported as, for example, "of
 * P12".
 */
export function doneText(ctx: SandboxContext, name: string, body: Body, data: unknown): string {
  const who =
    normaliseMobile(body.mobile) ?? (typeof body.id === 'string' ? body.id.slice(0, 20) : 'the borrower');
  const describe = Object.hasOwn(DONE_TEXTS, name) ? DONE_TEXTS[name] : undefined;
  // Actions such as borrowers/unlock return null data; the empty record lets a sentence read
  // members without a null check.
  const record = data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  return describe ? describe(who, record, ctx, body) : `Done: ${name}`;
}
