// The console page's script, served as a file so the page can forbid inline scripts.
export const CONSOLE_SCRIPT = `'use strict';
const statusBox = document.getElementById('status');
// The status bar is fixed to the bottom of the window, so an outcome shows wherever the control was.
function say(text, isError) {
  statusBox.className = isError ? 'error' : 'ok';
  statusBox.textContent = text;
}
// Parts that follow the server by themselves. They come already escaped and are swapped in whole,
// never written as text.
const LIVE = ['progress-switches', 'sms-rows', 'borrower-rows', 'borrower-phones'];
// How to find the focused control again in a fresh copy of its part.
function focusSelector(el) {
  if (el.id) return '#' + CSS.escape(el.id);
  if (el.type === 'radio') return 'input[name="' + CSS.escape(el.name) + '"][value="' + CSS.escape(el.value) + '"]';
  if (el.dataset.action) {
    return 'button[data-action="' + CSS.escape(el.dataset.action) + '"][data-mobile="' + CSS.escape(el.dataset.mobile || '') + '"]';
  }
  if (el.dataset.settings) return 'button[data-settings="' + CSS.escape(el.dataset.settings) + '"]';
  return null;
}
let refreshing = false;
async function refresh() {
  if (refreshing) return;
  refreshing = true;
  try {
    const res = await fetch('/sandbox', { cache: 'no-store' });
    if (!res.ok) return;
    const fresh = new DOMParser().parseFromString(await res.text(), 'text/html');
    for (const id of LIVE) {
      const next = fresh.getElementById(id);
      const current = document.getElementById(id);
      if (!next || !current || next.innerHTML === current.innerHTML) continue;
      const focused = current.contains(document.activeElement) ? focusSelector(document.activeElement) : null;
      const adopted = document.adoptNode(next);
      current.replaceWith(adopted);
      const again = focused && adopted.querySelector(focused);
      if (again) again.focus({ preventScroll: true });
    }
  } catch {
    // The server is restarting: the next tick tries again.
  } finally {
    refreshing = false;
  }
}
setInterval(() => {
  if (document.visibilityState === 'visible') refresh();
}, 2000);
async function post(path, body) {
  try {
    const res = await fetch(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return await res.json().catch(() => ({ ok: false, error: 'HTTP ' + res.status }));
  } catch {
    return { ok: false, error: 'The sandbox does not answer: is it running?' };
  }
}
async function act(action, body) {
  const answer = await post('/sandbox/api/' + action, body);
  if (!answer.ok) { say(answer.error, true); return false; }
  say(answer.done || 'Done');
  await refresh();
  return true;
}
const list = (text) => text.split(',').map((s) => s.trim()).filter(Boolean);
const settingsMobile = document.getElementById('settings-mobile');
const settingsWho = document.getElementById('settings-who');
// Shows whom the settings apply to and fills in their current values.
async function showSettingsOf(mobile) {
  const digits = String(mobile).replace(/\\D/g, '').slice(-9);
  if (!digits) { settingsWho.textContent = ''; return; }
  const answer = await fetch('/sandbox/api/borrowers', { cache: 'no-store' }).then((r) => r.json()).catch(() => null);
  const b = answer && answer.ok ? answer.borrowers.find((x) => x.mobile === digits) : undefined;
  if (!b) { settingsWho.textContent = 'No borrower with this phone number'; return; }
  settingsWho.textContent = (b.name || 'No name yet') + ' · ' + b.point + ' points · ' + b.drawChances +
    ' draw chances · review outcome ' + b.reviewOutcome;
  const values = { points: { point: b.point }, chances: { number: b.drawChances }, review: { outcome: b.reviewOutcome } };
  for (const [setting, fields] of Object.entries(values)) {
    const form = document.querySelector('form[data-setting="' + setting + '"]');
    for (const [name, value] of Object.entries(fields)) form.elements[name].value = String(value);
  }
}
settingsMobile.addEventListener('change', () => showSettingsOf(settingsMobile.value));
document.getElementById('settings-borrower').addEventListener('submit', (event) => {
  event.preventDefault();
  showSettingsOf(settingsMobile.value);
});
const number = (f, name) => Number(f.get(name));
const SETTINGS = {
  points: (f) => ['borrowers/points', { point: number(f, 'point') }],
  chances: (f) => ['borrowers/chances', { number: number(f, 'number') }],
  coupon: (f) => ['borrowers/coupon', { type: number(f, 'type'), amount: number(f, 'amount'), days: number(f, 'days') }],
  review: (f) => ['borrowers/review-outcome', { outcome: f.get('outcome') }],
  overdue: (f) => ['installment/overdue', { days: number(f, 'days') }],
  'fail-status': (f) => ['loan/fail-status', { times: number(f, 'times') }],
};
document.addEventListener('submit', async (event) => {
  const form = event.target.closest('form[data-setting]');
  if (!form) return;
  event.preventDefault();
  const make = SETTINGS[form.dataset.setting];
  if (!settingsMobile.value.trim()) {
    say('Type the phone number of a borrower first (Borrower settings, Phone)', true);
    settingsMobile.focus();
    return;
  }
  const [action, body] = make(new FormData(form));
  body.mobile = settingsMobile.value;
  if (await act(action, body)) showSettingsOf(settingsMobile.value);
});
document.addEventListener('click', (event) => {
  const settings = event.target.closest('button[data-settings]');
  if (settings) {
    settingsMobile.value = settings.dataset.settings;
    showSettingsOf(settingsMobile.value);
    document.getElementById('borrower-settings').scrollIntoView({ block: 'start' });
    document.querySelector('form[data-setting="points"] input').focus({ preventScroll: true });
    return;
  }
  const el = event.target.closest('button[data-action]');
  if (!el) return;
  const body = {};
  if (el.dataset.mobile) body.mobile = el.dataset.mobile;
  if (el.dataset.days) body.days = Number(el.dataset.days);
  if (el.dataset.times) body.times = Number(el.dataset.times);
  if (el.dataset.audit) body.audit = el.dataset.audit === 'true';
  if (el.dataset.reset) body.reset = true;
  act(el.dataset.action, body).then((ok) => {
    if (ok && el.dataset.reset) location.reload();
  });
});
document.addEventListener('change', async (event) => {
  const radio = event.target;
  if (radio.type !== 'radio' || !radio.closest('#progress-switches')) return;
  const form = radio.form;
  // A refused switch goes back to what the server holds.
  if (!(await act('progress', { [radio.name]: radio.value }))) form.reset();
});
document.getElementById('log-out-browser').addEventListener('click', async () => {
  const answer = await post('/sandbox/api/browser/log-out', {});
  say(answer.ok ? answer.done : answer.error, !answer.ok);
});
document.getElementById('create-borrower').addEventListener('submit', async (event) => {
  event.preventDefault();
  const form = event.target;
  const f = new FormData(form);
  const body = { mobile: f.get('mobile'), state: f.get('state') };
  if (f.get('pin')) body.pin = f.get('pin');
  if (await act('borrowers/create', body)) form.reset();
});
document.getElementById('contact').addEventListener('submit', (event) => {
  event.preventDefault();
  const f = new FormData(event.target);
  const body = {};
  for (const key of ['paybill', 'email', 'phone', 'whatsapp', 'facebook']) body[key] = f.get(key);
  act('contact', body);
});
document.getElementById('scenarios').addEventListener('submit', (event) => {
  event.preventDefault();
  const f = new FormData(event.target);
  act('scenarios', {
    versionCommand: Number(f.get('versionCommand')),
    versionRemark: f.get('versionRemark'),
    refuse: list(f.get('refuse')),
    refuseMessage: f.get('refuseMessage'),
    http500: list(f.get('http500')),
    slowMs: Number(f.get('slowMs') || 0),
    slowPaths: list(f.get('slowPaths')),
    dictAnswer: f.get('dictAnswer'),
  });
});
`;
