// Deployment settings, fixed at build time from VELLAMOR_* environment variables.
// Development defaults point at the local sandbox.
const env = import.meta.env;

function read(name: string, fallback: string): string {
  const value = (env as Record<string, string | undefined>)[name];
  return value !== undefined && value !== '' ? value : fallback;
}

export const settings = {
  /** Lender API root; ends in "/api" with no trailing slash. */
  apiBaseUrl: read('VELLAMOR_API_BASE_URL', 'http://127.0.0.1:8080/api'),
  /** The server's RSA-4096 public key, SPKI PEM. The sandbox supplies its own at build time. */
  rsaPublicKey: read('VELLAMOR_RSA_PUBLIC_KEY', ''),
  passwordSalt: read('VELLAMOR_PASSWORD_SALT', 'Grubesko'),
  /** Lender web site, ending in "/"; page paths beginning with "/" are appended to it. */
  webBaseUrl: read('VELLAMOR_WEB_BASE_URL', 'http://127.0.0.1:8080/'),
  /** WhatsApp click-to-chat host (HTTPS); the chat address is https://<host>/<number>. */
  whatsappHost: read('VELLAMOR_WHATSAPP_HOST', 'wa.me'),
  storePageUrl: read('VELLAMOR_STORE_PAGE_URL', 'https://play.google.com/store/apps/details'),
} as const;
