// The console page's script, served as a file so the page can forbid inline scripts.
export const CONSOLE_SCRIPT = `'use strict';
const statusBox = document.getElementById('status');
async function act(action, body) {
  const res = await fetch('/sandbox/api/' + action, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = await res.json().catch(() => ({ ok: false, error: 'HTTP ' + res.status }));
  if (!answer.ok) { statusBox.textContent = answer.error; return; }
  location.reload();
}
const list = (text) => text.split(',').map((s) => s.trim()).filter(Boolean);
document.addEventListener('click', (event) => {
  const el = event.target.closest('button[data-action]');
  if (!el) return;
  const body = {};
  if (el.dataset.mobile) body.mobile = el.dataset.mobile;
  if (el.dataset.days) body.days = Number(el.dataset.days);
  if (el.dataset.audit) body.audit = el.dataset.audit === 'true';
  if (el.dataset.reset) body.reset = true;
  act(el.dataset.action, body);
});
document.getElementById('create-borrower').addEventListener('submit', (event) => {
  event.preventDefault();
  const f = new FormData(event.target);
  const body = { mobile: f.get('mobile'), state: f.get('state') };
  if (f.get('pin')) body.pin = f.get('pin');
  act('borrowers/create', body);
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
