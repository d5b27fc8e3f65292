// The console page's script, served as a file so the page can forbid inline scripts.
export const CONSOLE_SCRIPT = `'use strict';
const statusBox = document.getElementById('status');
function say(text, isError) {
  statusBox.textContent = text;
  statusBox.className = isError ? 'error' : 'ok';
}
// The tables come from the server already escaped; they are swapped in whole, never written as text.
const LIVE = ['sms-rows', 'borrower-rows'];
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
      if (next && current && next.innerHTML !== current.innerHTML) current.replaceWith(document.adoptNode(next));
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
  const res = await fetch(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json().catch(() => ({ ok: false, error: 'HTTP ' + res.status }));
}
async function act(action, body) {
  const answer = await post('/sandbox/api/' + action, body);
  if (!answer.ok) { say(answer.error, true); return false; }
  say(answer.done || 'Done');
  await refresh();
  return true;
}
const list = (text) => text.split(',').map((s) => s.trim()).filter(Boolean);
document.addEventListener('click', (event) => {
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
