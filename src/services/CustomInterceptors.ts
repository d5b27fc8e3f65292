// The hooks around every request: headers before it goes out, the answer passed on, and every
// failure turned into its fixed text, shown once as a toast.
import { debugLog } from '@/common/debugLog';
import { loadOnce } from '@/common/loadOnce';
import { eventBus, TokenExpiredEvent } from '@/common/eventBus';
import { UserBox } from '@/data/boxes';
import { platform } from '@/platform';
import {
  failureText,
  HttpFailure,
  HttpFailureKind,
  type RequestDescription,
  type ResponseDescription,
} from './HttpFailure';

export interface FailureDetails {
  request: RequestDescription;
  kind: HttpFailureKind;
  response?: ResponseDescription;
  cause?: unknown;
}

export interface CustomInterceptorsOptions {
  /** The server's RSA public key (SPKI PEM); read for every header. Defaults to the build's key. */
  publicKeyPem?: () => string;
}

// The RSA code and the key load with the first request, after the first screen, not with the entry.
const loadSession = loadOnce(() => import('./session'));

export class CustomInterceptors {
  private readonly publicKeyPem: (() => string) | undefined;

  constructor(options: CustomInterceptorsOptions = {}) {
    this.publicKeyPem = options.publicKeyPem;
  }

  /** Built afresh per request, so a request started after logout carries no token. */
  async onRequest(_request: RequestDescription, headers: Headers): Promise<void> {
    const token = UserBox.instance.token;
    if (token !== undefined && token !== null) headers.set('token', token);
    headers.set('session', await this.getSession());
  }

  onResponse<T>(answer: T): T {
    return answer;
  }

  onError({ request, kind, response, cause }: FailureDetails): HttpFailure {
    const text = failureText(kind, response?.status);
    if (kind === HttpFailureKind.badResponse && response) {
      debugLog(`服务器响应错误: ${response.status} - ${response.statusText}`);
      if (response.status === 401) eventBus.fire(new TokenExpiredEvent());
    }
    platform().toaster.show(text);
    return new HttpFailure(request, kind, text, response, { cause });
  }

  async getSession(): Promise<string> {
    const session = await loadSession();
    const pem = this.publicKeyPem ? this.publicKeyPem() : session.sessionPublicKeyPem;
    if (!pem) throw new Error('session: no RSA public key is configured');
    return session.encryptSessionRecord(await session.buildSessionRecord(), pem);
  }
}
