/// <reference types="vite/client" />

declare module '*.module.css' {
  const classes: Record<string, string>;
  export default classes;
}

interface ImportMetaEnv {
  readonly VELLAMOR_API_BASE_URL?: string;
  readonly VELLAMOR_RSA_PUBLIC_KEY?: string;
  readonly VELLAMOR_PASSWORD_SALT?: string;
  readonly VELLAMOR_WEB_BASE_URL?: string;
  readonly VELLAMOR_WHATSAPP_HOST?: string;
  readonly VELLAMOR_STORE_PAGE_URL?: string;
}
