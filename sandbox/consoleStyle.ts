// The console page's styles, served as a file so the page's CSP allows no inline styles.
// The status bar is fixed to the bottom: an action's outcome shows wherever the page is scrolled.
export const CONSOLE_STYLE = `body{font:14px system-ui,sans-serif;margin:20px;padding-bottom:72px;color:#222}
table{border-collapse:collapse;width:100%;margin:8px 0 24px}
td,th{border-bottom:1px solid #ebebeb;padding:6px;text-align:left;vertical-align:top;overflow-wrap:anywhere}
small,.hint{color:#666}h1{color:#1f7a2e;margin:0 0 8px}fieldset{border:1px solid #ebebeb;margin-bottom:16px}
label{margin-right:12px;display:inline-block;margin-bottom:8px}.actions button{margin:2px}button{min-height:32px}
input[type=text]{width:18em;max-width:100%;box-sizing:border-box}input[type=number]{width:7em}
.hint{font-size:12px;display:block}
.switches{display:flex;flex-wrap:wrap;gap:8px 32px;margin:12px 0;padding:10px 14px;border:1px solid #b9e2c0;border-radius:6px;background:#f3fbf4}
.switches fieldset{border:0;margin:0;padding:0}.switches legend{font-weight:600;padding:0;margin-bottom:4px}
.switches label{display:block;margin:0 0 4px}.switches .hint{flex-basis:100%;margin:0}
.setting{margin:0 0 4px}.setting label{margin-bottom:4px}
.who{display:block;margin:0 0 10px;color:#444;min-height:1.2em}
.note{font-style:italic}
#status{position:fixed;left:0;right:0;bottom:0;z-index:1;margin:0;padding:12px 20px;background:#fff;
border-top:1px solid #ebebeb;box-shadow:0 -2px 8px rgba(0,0,0,.12);overflow-wrap:anywhere}
#status:empty{padding:0;border:0;box-shadow:none}
#status.ok{background:#e9f8eb;color:#1f7a2e}#status.error{background:#ffeced;color:#b0222a}
@media (max-width:640px){body{margin:10px;padding-bottom:104px}
#borrowers thead{display:none}#borrowers tr{display:block;border-bottom:1px solid #ebebeb;padding:8px 0}
#borrowers td{display:block;border:0;padding:2px 0}#borrowers td::before{content:attr(data-label) ": ";color:#666}
#sms-codes{font-size:13px}#sms-codes td,#sms-codes th{padding:4px}label{display:block}
.switches{gap:8px}#status{padding:10px}}
`;
