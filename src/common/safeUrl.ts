// The one gate for addresses that leave the app (support contacts, the store page, lender pages).
// Server values end up in these links, so only the kinds the features need get through:
// https pages, the app-built mailto:/tel: links, WhatsApp chats, the store's market address,
// and plain http only to the lender's own configured web site (a local sandbox in development).
import { settings } from '@/common/settings';

export type OutgoingUrlCheck = { ok: true; url: string } | { ok: false; message: string };

/** One address: a local part and a domain, with nothing that would add mail headers. */
const EMAIL_ADDRESS = /^[A-Za-z0-9.!$%'*+/=^_`{|}~-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;
/** A dialable number: digits with an optional leading "+" and the usual separators; no "*" or "#" codes. */
const PHONE_NUMBER = /^\+?[0-9][0-9 ()-]*$/;
/** A WhatsApp chat path: the number in international or national form. */
const CHAT_NUMBER = /^\/\+?[0-9]{6,15}$/;
const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
/** Characters a URL parser would drop or fold silently, hiding what the address really is. */
// eslint-disable-next-line no-control-regex -- control characters are exactly what it looks for
const HIDDEN_CHARACTERS = /[\u0000-\u0020\u007f-\u00a0\u2028\u2029\\]/;

function refuse(reason: string): OutgoingUrlCheck {
  return { ok: false, message: `This link cannot be opened: ${reason}` };
}

/**
 * A host as compared: the parser's form (lower case, punycode, percent-decoded) without the
 * trailing dots of a fully qualified name, which name the same host ("wa.me." is "wa.me").
 */
function hostKey(hostname: string): string {
  return hostname.replace(/\.+$/, '');
}

function parseOrUndefined(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

/** Same scheme, host and port; the hosts compared in their normal form. */
function sameSite(a: URL, b: URL | undefined): boolean {
  return (
    b !== undefined &&
    a.protocol === b.protocol &&
    a.port === b.port &&
    hostKey(a.hostname) === hostKey(b.hostname)
  );
}

/**
 * The one text a chat may open with: the question about an M-Pesa payment (`paymentQuestion` in
 * untils/MpesaUntils.ts), so no value from the server can put words of its own into the chat.
 */
const PAYMENT_QUESTION =
  /^Hello, I need help with this M-Pesa payment\.\nLoan: [\w-]{1,40}\n(Installment: \d(st|nd|rd|th)\n)?Amount: KES [\d,]+\.\d\d\nM-Pesa code: [A-Z][A-Z0-9]{9}\nPaid: [A-Z][a-z]{2} \d\d?, \d{4} \d\d?:\d\d [AP]M$/;

/** The query of a chat that opens with the payment question, written exactly as encodeURIComponent does. */
function isPaymentQuestion(search: string): boolean {
  if (!search.startsWith('?text=')) return false;
  const encoded = search.slice('?text='.length);
  try {
    const text = decodeURIComponent(encoded);
    return encodeURIComponent(text) === encoded && PAYMENT_QUESTION.test(text);
  } catch {
    return false;
  }
}

/**
 * A chat address is exactly what the app builds: https://<host>/<number>, the host as configured,
 * and after the number nothing (no query, no fragment, not even an empty "?" or "#") or the
 * payment question as its `text`.
 */
function checkChat(parsed: URL, url: string, chatHost: URL): OutgoingUrlCheck {
  if (!CHAT_NUMBER.test(parsed.pathname)) return refuse('the WhatsApp number is not valid.');
  const query = isPaymentQuestion(parsed.search) ? parsed.search : '';
  if (parsed.href !== `https://${chatHost.host}${parsed.pathname}${query}`)
    return refuse('the WhatsApp link is not valid.');
  return { ok: true, url };
}

function checkMailto(url: string): OutgoingUrlCheck {
  const rest = url.slice('mailto:'.length);
  const query = rest.indexOf('?');
  const address = query < 0 ? rest : rest.slice(0, query);
  if (!EMAIL_ADDRESS.test(address)) return refuse('the e-mail address is not valid.');
  if (query >= 0) {
    const params = new URLSearchParams(rest.slice(query + 1));
    for (const key of params.keys()) {
      if (key !== 'subject' && key !== 'body') return refuse('the e-mail link carries extra fields.');
    }
  }
  return { ok: true, url };
}

function checkTel(url: string): OutgoingUrlCheck {
  const number = url.slice('tel:'.length);
  return PHONE_NUMBER.test(number) ? { ok: true, url } : refuse('the phone number is not valid.');
}

function checkMarket(parsed: URL, url: string): OutgoingUrlCheck {
  // market://details?id=<package> and nothing else.
  const id = parsed.searchParams.get('id');
  if (parsed.host !== 'details' || parsed.pathname !== '' || id === null || !PACKAGE_NAME.test(id)) {
    return refuse('the store address is not valid.');
  }
  if ([...parsed.searchParams.keys()].some((k) => k !== 'id'))
    return refuse('the store address is not valid.');
  return { ok: true, url };
}

function checkWeb(parsed: URL, url: string): OutgoingUrlCheck {
  if (parsed.username !== '' || parsed.password !== '') return refuse('the address carries a login.');
  if (parsed.hostname === '') return refuse('the address has no host.');
  // Any address on the chat host, whatever its spelling, scheme or port, must be a plain chat.
  const chatHost = parseOrUndefined(`https://${settings.whatsappHost}/`);
  if (chatHost !== undefined && hostKey(parsed.hostname) === hostKey(chatHost.hostname)) {
    return checkChat(parsed, url, chatHost);
  }
  if (parsed.protocol === 'http:' && !sameSite(parsed, parseOrUndefined(settings.webBaseUrl))) {
    return refuse('only secure (https) pages are opened.');
  }
  return { ok: true, url };
}

/** Decides whether an address may be handed to another application; the message says why not. */
export function checkOutgoingUrl(url: unknown): OutgoingUrlCheck {
  if (typeof url !== 'string' || url === '') return refuse('the address is empty.');
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1]?.toLowerCase();
  // A phone number may be written with spaces; its own pattern allows nothing else.
  if (scheme === 'tel') return checkTel(url);
  if (HIDDEN_CHARACTERS.test(url)) return refuse('the address contains spaces or control characters.');
  if (scheme === undefined) return refuse('the address is malformed.');
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return refuse('the address is malformed.');
  }
  switch (scheme) {
    case 'https':
    case 'http':
      return checkWeb(parsed, url);
    case 'mailto':
      return checkMailto(url);
    case 'market':
      return checkMarket(parsed, url);
    default:
      return refuse(`"${scheme}:" addresses are not allowed.`);
  }
}

/** Thrown by the platform's openUrl for an address the gate refuses. */
export class RefusedUrlError extends Error {
  override readonly name = 'RefusedUrlError';
}

/** The address when the gate lets it through; throws RefusedUrlError otherwise. */
export function requireOutgoingUrl(url: string): string {
  const check = checkOutgoingUrl(url);
  if (!check.ok) throw new RefusedUrlError(check.message);
  return check.url;
}
