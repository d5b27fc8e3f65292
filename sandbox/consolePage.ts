// The console page's HTML. hono's html tag escapes every value put into it, and the markup around
// them is built with the same tag; styles and script are files of their own (/sandbox/console.css,
// /sandbox/console.js), so the page's CSP allows no inline code. The tag is imported as `markup`:
// under its own name the formatter would rewrite the page's text.
import { html as markup } from 'hono/html';
import { API_PATHS } from './api.ts';
import type { BorrowerSummary } from './console.ts';
import { DICT_ANSWERS, type ContactInfo, type Scenarios, type StepTimes } from './context.ts';
import { dateTimeText, dayOf, dayText } from './dates.ts';
import { STATUS_TEXT } from './loans.ts';
import { progressWords, type ProgressKind, type ProgressSwitches } from './progress.ts';
import { BORROWER_STATES, DEMO_BORROWERS } from './seed.ts';
import type { SmsCode } from './sms.ts';

/**
 * Counts with the noun in the right number: 1 gives "1 day", 0 and 3 give "0 days" and "3 days". A
 * noun whose plural isn't formed with a bare s needs the third argument.
 */
export const plural = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;
/**
 * A number that STATUS_TEXT lacks still shows, followed by "Unknown"; anything that isn't a number
 * is shown as its plain string form.
 */
export const statusWords = (status: unknown) =>
  typeof status === 'number' ? `${status} ${STATUS_TEXT[status] ?? 'Unknown'}` : String(status);
/**
 * The locale is fixed so the grouping doesn't depend on the server's settings: 12500 gives "KES
 * 12,500".
 */
const money = (n: number) => `KES ${n.toLocaleString('en-US')}`;
/** What a review of this borrower does next by itself, if anything. */
function reviewNext(b: BorrowerSummary, progress: ProgressSwitches): string {
  // Checked before the switch, because a manual outcome holds the review in either mode.
  if (b.reviewOutcome === 'manual') return 'waits at status 300 for the console (review outcome manual)';
  if (progress.review.mode === 'console') return 'waits for the console (reviews are switched to wait)';
  // Reached only when reviews run automatically and the outcome isn't manual; any outcome other
  // than decline reads as an approval.
  return b.reviewOutcome === 'decline' ? 'is declined by itself' : 'is approved by itself';
}

/**
 * Endings for the "can apply" caption, keyed by the status of the latest loan. Each starts with
 * its own "; " because stateCaption appends it directly. The negative keys need brackets to be
 * valid property names, and a lookup with the number -100 finds them.
 */
const LAST_LOAN: Record<number, string> = {
  999: '; last loan cleared',
  [-100]: '; last application declined',
  [-200]: '; last loan canceled',
};

/** The row's caption: where the borrower stands now and what happens next by itself. */
export function stateCaption(b: BorrowerSummary, progress: ProgressSwitches): string {
  const loan = b.loan;
  if (b.ui === 1) return 'Profile not filled in: the app opens the profile wizard';
  // The loan test also guards against null: a borrower with ui 3, 4 or 6 but no loan falls through
  // to the "can apply" caption at the end.
  if (b.ui === 3 && loan) {
    return `Application under review (status ${statusWords(loan.status)}); it ${reviewNext(b, progress)}`;
  }
  if (b.ui === 4 && loan) {
    // The first open installment stands for the one due next, so this relies on the summary
    // listing them in due order. With none open the caption is just "Repaying".
    const next = loan.open[0];
    if (!next) return 'Repaying';
    const late = next.overdueDays > 0 ? `, ${plural(next.overdueDays, 'day')} overdue` : '';
    const paying = b.waitingPayment
      ? `; M-Pesa payment waiting, ${progress.payment.mode === 'automatic' ? 'counts as paid by itself' : 'waits for the console'}`
      : '';
    // With 3 installments, the second one 3 days late and a payment waiting in automatic mode,
    // this reads "Repaying installment 2 of 3, due (date), 3 days overdue; M-Pesa payment waiting,
    // counts as paid by itself".
    return `Repaying installment ${next.n} of ${loan.installments}, due ${next.dueDate}${late}${paying}`;
  }
  if (b.ui === 6 && loan) return `Declined; may apply again from ${loan.lockTime ?? '—'}`;
  const who = b.userTypeId === '-1' ? 'Audit account: can apply for its one product' : 'Can apply';
  // A status without an entry in LAST_LOAN adds nothing. A loan at -100 whose borrower is no
  // longer at ui 6 gives "Can apply; last application declined; an application is approved by
  // itself", if the review is set that way.
  const before = loan ? (LAST_LOAN[loan.status] ?? '') : '';
  return `${who}${before}; an application ${reviewNext(b, progress)}`;
}

// Older databases stored the seed's state descriptions as labels; they say nothing now.
const STALE_LABELS = new Set(DEMO_BORROWERS.map((d) => d.label));
/**
 * Labels made on the console are matched by their opening words, since what follows the bracket
 * can differ. borrowerRow hides the note for such a label, so a hand-written note with the same
 * opening would be hidden too.
 */
const isStaleLabel = (label: string) =>
  STALE_LABELS.has(label) || label.startsWith('Created on the console (');

/**
 * Pieces must stay results of the tag until they are placed in another template. Joining them into
 * one string with + or join() loses the mark that they are already escaped, and their markup would
 * then show as text. That is why lists are passed on as arrays.
 */
type Html = ReturnType<typeof markup>;

/** Items with a text between them; the tag takes a list as it is. */
const joined = (items: Html[], separator: string) =>
  items.flatMap((item, i) => (i === 0 ? [item] : [separator, item]));

/**
 * The action is the path under /sandbox/api/ that the console script posts to, and the mobile goes
 * into the body. `extra` holds further data attributes; it must come from the tag and begin with a
 * space, as a plain string would have its quotes escaped. The script finds a focused button again
 * by action and mobile, so a row shouldn't hold the same pair twice.
 */
function button(action: string, mobile: string, label: string, extra: Html | '' = '') {
  return markup`<button type="button" data-action="${action}" data-mobile="${mobile}"${extra}>${label}</button>`;
}

/** The actions that apply to the borrower as they stand; the others are left out. */
function rowActions(b: BorrowerSummary) {
  const m = b.mobile;
  const loan = b.loan;
  // Statuses 100 and 200 can still be advanced; at 300 only the decision is left, so "Advance
  // review" goes and Approve and Decline stay.
  const isInReviewNow = loan !== null && [100, 200, 300].includes(loan.status);
  const canBeLate = loan !== null && loan.status === 400 && loan.open.length > 0;
  // An action that doesn't apply leaves an empty string in its place. The audit button carries the
  // state to switch to, not the present one: an audit account (user type "-1") gets the label
  // "Audit off" and data-audit "false", which the script turns into a boolean.
  const actions = [
    isInReviewNow && loan.status < 300 ? button('loan/advance', m, 'Advance review') : '',
    isInReviewNow ? button('loan/approve', m, 'Approve') : '',
    isInReviewNow ? button('loan/decline', m, 'Decline') : '',
    isInReviewNow ? button('loan/fail-status', m, 'Fail next 5 status queries', markup` data-times="5"`) : '',
    canBeLate ? button('installment/overdue', m, 'Make 3 days overdue', markup` data-days="3"`) : '',
    b.waitingPayment ? button('payment/succeed', m, 'Pay (M-Pesa)') : '',
    b.waitingPayment ? button('payment/fail', m, 'Fail payment') : '',
    button(
      'borrowers/audit',
      m,
      b.userTypeId === '-1' ? 'Audit off' : 'Audit on',
      markup` data-audit="${String(b.userTypeId !== '-1')}"`,
    ),
    b.pinLockedUntil ? button('borrowers/unlock', m, 'Unlock PIN') : '',
    button('borrowers/end-sessions', m, 'End logins'),
    markup`<button type="button" data-settings="${m}">Settings…</button>`,
  ];
  // The empty strings go before joining, otherwise each would leave a stray separator; the type
  // guard narrows the list to what `joined` accepts.
  return joined(
    actions.filter((action): action is Html => action !== ''),
    ' ',
  );
}

/**
 * One table row, whose six cells must keep the order of the headings in renderConsolePage. The
 * script replaces the table body only when its markup has changed, so text that differs on each
 * rendering, such as a running clock, would make it swap the rows at every refresh.
 */
function borrowerRow(b: BorrowerSummary, progress: ProgressSwitches) {
  const loan = b.loan;
  // A loan of 5000 in 3 installments over 30 days reads "KES 5,000 · 3 installments of 30 days"
  // between its id and status. The date for applying again is added only for a declined loan,
  // status -100.
  const loanText = loan
    ? `${loan.id} · ${money(loan.amount)} · ${plural(loan.installments, 'installment')} of ${plural(loan.termDays, 'day')} · status ${statusWords(loan.status)}` +
      (loan.lockTime && loan.status === -100 ? ` · may apply from ${loan.lockTime}` : '')
    : '—';
  const open = loan
    ? loan.open.map(
        (i) =>
          markup`<br><small>#${i.n} due ${i.dueDate}${i.overdueDays > 0 ? markup` (${plural(i.overdueDays, 'day')} late)` : ''} · ${money(i.total)}</small>`,
      )
    : '';
  const waiting = b.waitingPayment
    ? markup`<br><small>M-Pesa payment ${b.waitingPayment.id} of ${money(b.waitingPayment.amount)} waiting</small>`
    : '';
  const locked = b.pinLockedUntil ? markup`<br><small>PIN locked</small>` : '';
  const note =
    b.label && !isStaleLabel(b.label) ? markup`<br><small class="note">Note: ${b.label}</small>` : '';
  return markup`<tr><td data-label="Phone"><b>${b.mobile}</b><br><small class="caption">${stateCaption(b, progress)}</small>${locked}${note}</td>
<td data-label="Name">${b.name ?? '—'}</td>
<td data-label="ui">${b.ui} ${b.uiName}${b.userTypeId === '-1' ? markup`<br><small>audit account (user_type_id -1)</small>` : ''}</td>
<td data-label="Latest loan">${loanText}${open}${waiting}</td>
<td data-label="Rewards">${plural(b.point, 'point')} · ${plural(b.drawChances, 'draw')}<br><small>review outcome: ${b.reviewOutcome}</small></td>
<td data-label="Actions" class="actions">${rowActions(b)}</td></tr>`;
}

/**
 * ' checked' may be a plain string because it contains nothing that escaping would alter.
 */
function radio(name: string, value: string, checked: boolean, text: string) {
  return markup`<label><input type="radio" name="${name}" value="${value}"${checked ? ' checked' : ''}> ${text}</label>`;
}

function progressSwitches(progress: ProgressSwitches, times: StepTimes) {
  // The kind serves as the radio group's name, and the script posts it as the key with the chosen
  // mode as the value. The checked radio must reflect the server's state, since a refused switch
  // is undone with form.reset(), which returns to these attributes.
  const group = (kind: ProgressKind, legend: string) =>
    markup`<fieldset><legend>${legend}</legend>
${radio(kind, 'automatic', progress[kind].mode === 'automatic', progressWords(kind, times))}
${radio(kind, 'console', progress[kind].mode === 'console', 'wait for the console')}</fieldset>`;
  return markup`<form id="progress-switches" class="switches" aria-label="Automatic progress">
${group('review', 'Reviews')}
${group('payment', 'M-Pesa payments')}
<p class="hint">Kept in the data folder across restarts. A borrower whose review outcome is "manual" waits at status 300 either way.</p></form>`;
}

/**
 * The input sits inside its label, so the two are tied without an id.
 */
const field = (label: string, input: Html) => markup`<label>${label} ${input}</label>`;

/**
 * The name must be a key of SETTINGS in the console script, which picks the action and builds the
 * body from the form's fields. A name missing there would fail on submit.
 */
const setting = (name: string, fields: Html, buttonText: string, hint = '') =>
  markup`<form class="setting" data-setting="${name}">${fields} <button type="submit">${buttonText}</button>${hint ? markup`<span class="hint">${hint}</span>` : ''}</form>`;

/**
 * A required whole number, held to its range by the browser before the form submits. Without a
 * value the field starts empty; points and draw chances are filled in once a borrower is chosen.
 */
const number = (name: string, min: number, max: number, value = '') =>
  markup`<input name="${name}" type="number" min="${min}" max="${max}" step="1" required value="${value}">`;

/**
 * The phone has a form of its own beside the others, as HTML forms can't be nested; the script
 * adds it to the body of whichever setting is submitted. The section isn't among the parts the
 * script refreshes, so half-typed values survive.
 */
function borrowerSettings() {
  return markup`<section id="borrower-settings" aria-labelledby="borrower-settings-title">
<h2 id="borrower-settings-title">Borrower settings</h2>
<fieldset><legend>Rewards, coupons and review of one borrower</legend>
<form id="settings-borrower">${field('Phone', markup`<input id="settings-mobile" name="mobile" type="text" list="borrower-phones" placeholder="7XXXXXXXX" autocomplete="off">`)}
<p id="settings-who" class="who" aria-live="polite"></p></form>
${setting('points', field('Points', number('point', 0, 1_000_000)), 'Set points')}
${setting('chances', field('Lucky-draw chances', number('number', 0, 1000)), 'Set draw chances')}
${setting(
  'coupon',
  markup`${field('Coupon', markup`<select name="type"><option value="1">loan coupon (type 1)</option><option value="2">repayment coupon (type 2)</option></select>`)}
${field('KES', number('amount', 1, 100_000, '100'))} ${field('valid for days', number('days', 0, 365, '30'))}`,
  'Give coupon',
)}
${setting(
  'review',
  field(
    'Review outcome',
    markup`<select name="outcome">${['approve', 'decline', 'manual'].map((o) => markup`<option>${o}</option>`)}</select>`,
  ),
  'Set review outcome',
  'manual: the review waits at status 300 for Approve or Decline',
)}
${setting('overdue', field('Days overdue of the installment due next', number('days', 1, 365, '3')), 'Make overdue')}
${setting(
  'fail-status',
  field('Refuse the next status queries', number('times', 0, 1000, '5')),
  'Refuse status queries',
  '0 ends it',
)}
</fieldset></section>`;
}

/**
 * Shown in this order, with the key as the input's name. The script posts its own list of these
 * same keys, so a new field has to be added in both places.
 */
const CONTACT_FIELDS: [keyof ContactInfo, string][] = [
  ['paybill', 'Pay bill'],
  ['email', 'E-mail'],
  ['phone', 'Phone'],
  ['whatsapp', 'WhatsApp'],
  ['facebook', 'Facebook'],
];

function contactForm(contact: ContactInfo) {
  return markup`<h2>Contact details</h2>
<form id="contact"><fieldset><legend>What /system/contact_us answers (until a restart)</legend>
${joined(
  CONTACT_FIELDS.map(([key, label]) =>
    field(label, markup`<input name="${key}" type="text" value="${contact[key]}">`),
  ),
  '\n',
)}
<button type="submit">Set contact details</button>
<span class="hint">Any text is taken, hostile ones too, to test which links the app opens.</span></fieldset></form>`;
}

export interface ConsolePageData {
  borrowers: BorrowerSummary[];
  sms: SmsCode[];
  scenarios: Scenarios;
  progress: ProgressSwitches;
  delays: StepTimes;
  contact: ContactInfo;
  now: number;
  /** Base address of the lender pages. */
  webPagesUrl: string;
}

/**
 * Builds the whole page, for the first load and for the script's refresh alike: every 2 seconds,
 * while the page is visible, the script fetches it again and swaps in the parts with the ids
 * progress-switches, sms-rows, borrower-rows and borrower-phones. Renaming one of these ids here
 * alone stops that part from updating.
 */
export function renderConsolePage(data: ConsolePageData) {
  const { borrowers: list, sms, scenarios: s, now } = data;
  // Ensures a slash at the end, so the page paths below can be appended directly.
  const pages = data.webPagesUrl.endsWith('/') ? data.webPagesUrl : `${data.webPagesUrl}/`;
  // Keeps the order it is given, so the caller must supply the newest code first, as the page
  // says. A used code reads "used" even after its expiry, and one whose expiry equals `now`
  // already counts as expired.
  const smsRows = sms.map(
    (code) =>
      markup`<tr><td>${code.mobile}</td><td><code>${code.code}</code></td><td>${dateTimeText(code.createdAt)}</td>
<td>${code.used ? 'used' : code.expiresAt <= now ? 'expired' : 'valid'}</td></tr>`,
  );
  // Without a value attribute an option submits its text, so the state name itself is sent.
  const stateOptions = BORROWER_STATES.map((st) => markup`<option>${st}</option>`);
  const phones = list.map((b) => markup`<option value="${b.mobile}">${b.name ?? ''}</option>`);
  // The script reverses this by splitting at commas, trimming and dropping empty parts: "/product,
  // /loan/apply" becomes the two paths again.
  const paths = (list: string[]) => list.join(', ');
  const pathHint = markup`<span class="hint">API paths separated by commas (as /product, /loan/apply), or * for all</span>`;
  // The script tag comes last because the script looks up its elements as soon as it runs; in the
  // head it would find none. The Reset button posts only `reset`, and the page then reloads, since
  // the scenario form isn't refreshed by itself.
  return markup`<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Vellamor sandbox console</title>
<meta name="viewport" content="width=device-width, initial-scale=1"><link rel="stylesheet" href="/sandbox/console.css"></head><body>
<h1>Vellamor sandbox console</h1>
<p>App: <a href="/">/</a> · API: <code>/api</code> · Lender pages: <a href="${pages}agreement/user.html">terms</a>,
<a href="${pages}agreement/loan.html">privacy</a>, <a href="${pages}faq/index.html">FAQ</a> · Today (EAT): ${dayText(dayOf(now))}</p>
${progressSwitches(data.progress, data.delays)}
<p><button type="button" id="log-out-browser">Log the app out in this browser</button>
<span class="hint">Clears the app's stored data in this browser (its login, key and settings), to switch borrowers. Reload the app afterwards.</span></p>
<h2>SMS codes</h2>
<p><small>New codes appear here by themselves (newest first).</small></p>
<table id="sms-codes"><thead><tr><th>Phone</th><th>Code</th><th>Sent (EAT)</th><th>State</th></tr></thead><tbody id="sms-rows">
${sms.length > 0 ? joined(smsRows, '\n') : markup`<tr><td colspan="4">No codes sent yet</td></tr>`}</tbody></table>
<h2>Borrowers</h2>
<table id="borrowers"><thead><tr><th>Phone</th><th>Name</th><th>ui</th><th>Latest loan</th><th>Rewards</th><th>Actions</th></tr></thead>
<tbody id="borrower-rows">${joined(
    list.map((b) => borrowerRow(b, data.progress)),
    '\n',
  )}</tbody></table>
<datalist id="borrower-phones">${phones}</datalist>
<form id="create-borrower"><fieldset><legend>New borrower</legend>
<label>Phone <input name="mobile" type="text" placeholder="7XXXXXXXX" required></label>
<label>State <select name="state">${stateOptions}</select></label>
<label>PIN <input name="pin" type="text" inputmode="numeric" maxlength="4" placeholder="demo PIN"></label>
<button type="submit">Create</button></fieldset></form>
${borrowerSettings()}
${contactForm(data.contact)}
<h2>Scenarios</h2>
<form id="scenarios"><fieldset><legend>Answers of the API</legend>
<label>Version check <select name="versionCommand">
${[0, 1, 2].map((v) => markup`<option value="${v}"${s.versionCommand === v ? ' selected' : ''}>${v} ${['no update', 'optional update', 'required update'][v]}</option>`)}
</select></label>
<label>Remark <input name="versionRemark" type="text" value="${s.versionRemark}"></label><br>
<label>Refuse <input name="refuse" type="text" value="${paths(s.refuse)}">${pathHint}</label>
<label>Refusal message <input name="refuseMessage" type="text" value="${s.refuseMessage}"></label><br>
<label>HTTP 500 <input name="http500" type="text" value="${paths(s.http500)}">${pathHint}</label><br>
<label>Slow answers, ms <input name="slowMs" type="number" min="0" max="120000" value="${s.slowMs}"></label>
<label>Slow for <input name="slowPaths" type="text" value="${paths(s.slowPaths)}">${pathHint}</label><br>
<label>Option dictionary <select name="dictAnswer">
${DICT_ANSWERS.map((v) => markup`<option value="${v}"${s.dictAnswer === v ? ' selected' : ''}>${v}</option>`)}
</select></label><br>
<button type="submit">Apply</button> <button type="button" data-action="scenarios" data-reset="true">Reset</button>
<p><small>Paths: ${API_PATHS.join(' ')}</small></p></fieldset></form>
<div id="status" role="status" aria-live="polite"></div>
<script src="/sandbox/console.js"></script></body></html>`;
}
