// The server's RSA-4096 public key (SPKI PEM), a deployment setting like those of
// src/common/settings.ts. Read here, by the session code that loads with the first request, so its
// ~800 characters are not part of the entry. The sandbox supplies its own key at build time.
import { setting } from '@/common/settings';

export const sessionPublicKeyPem = setting(import.meta.env.VELLAMOR_RSA_PUBLIC_KEY, '');
