// Deployment settings, fixed at build time from VELLAMOR_* environment variables.
// Development defaults point at the local sandbox. Each is read by its own name: the build puts in
// only the values a module reads, so the server's public key (VELLAMOR_RSA_PUBLIC_KEY, read in
// src/services/session.ts) travels with the session code instead of the entry.

export function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

export const settings = {
  /** Lender API root; ends in "/api" with no trailing slash. */
  apiBaseUrl: setting(import.meta.env.VELLAMOR_API_BASE_URL, 'http://127.0.0.1:8080/api'),
  passwordSalt: setting(import.meta.env.VELLAMOR_PASSWORD_SALT, 'Grubesko'),
  /** Lender web site, ending in "/"; page paths beginning with "/" are appended to it. */
  webBaseUrl: setting(import.meta.env.VELLAMOR_WEB_BASE_URL, 'http://127.0.0.1:8081/'),
  /** WhatsApp click-to-chat host (HTTPS); the chat address is https://<host>/<number>. */
  whatsappHost: setting(import.meta.env.VELLAMOR_WHATSAPP_HOST, 'wa.me'),
  storePageUrl: setting(
    import.meta.env.VELLAMOR_STORE_PAGE_URL,
    'https://play.google.com/store/apps/details',
  ),
} as const;
