import { Notifier } from '@/common/Notifier';
import { debugLog, printError } from '@/common/debugLog';
import { UserBox } from '@/data/boxes';
import { platform } from '@/platform';
import { isJsonMap } from './entities/json';
import type { User } from './entities/User';
import { mayHaveActed } from './lostAnswer';
import { HttpApi } from '@/services/HttpApi';
import { HttpFailure } from '@/services/HttpFailure';
import { envelopeMessage, type ResponseEnvelope } from '@/model/entities/ResponseEnvelope';

/** What the model needs of the endpoint catalogue; tests hand in their own. */
export type UserApi = Pick<
  HttpApi,
  'register' | 'loginWithPassword' | 'getUserInfo' | 'sendCode' | 'checkAccount' | 'forgotPassword'
>;

const SMS_FAILED = 'Failed to send SMS';

export interface RegisterOptions {
  /** The new password in clear; the endpoint catalogue hashes it. */
  password?: string;
  inviteCode?: string;
  error?: (message: string | undefined) => void;
}

function optionalText(data: Record<string, unknown>, key: string): string | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`login answer: ${key} is not a text`);
  return value;
}

/** The user's login and profile. The only writer of the login keys of the user box. */
export class UserModel extends Notifier {
  userInfo: User | undefined;
  isLoggedIn = false;
  mobile: string | undefined;
  private readonly injectedApi: UserApi | undefined;

  constructor(api?: UserApi) {
    super();
    this.injectedApi = api;
    const box = UserBox.instance;
    this.userInfo = box.userInfo;
    this.isLoggedIn = box.isLoggedIn;
    this.mobile = box.phone;
  }

  // Looked up on first use, so building the model makes no request and needs no transport.
  private get api(): UserApi {
    return this.injectedApi ?? HttpApi.instance;
  }

  async register(
    code: string,
    phone: string,
    success: () => void,
    { password, inviteCode, error }: RegisterOptions = {},
  ): Promise<void> {
    const envelope = await this.api.register(phone, code, password, inviteCode);
    if (!this.completeLogin(envelope, success)) error?.(envelopeMessage(envelope));
  }

  async loginWithPassword(
    phone: string,
    password: string,
    success: () => void,
    failure: (message: string | undefined) => void,
  ): Promise<void> {
    const envelope = await this.api.loginWithPassword(phone, password);
    if (!this.completeLogin(envelope, success)) failure(envelopeMessage(envelope));
  }

  /** Whether `phone` may register: the answer's data is 0 or 1 for a new number, 2 for a registered one. */
  checkAccount(phone: string): Promise<ResponseEnvelope> {
    return this.api.checkAccount(phone);
  }

  /** Sets a new password (in clear; the endpoint catalogue hashes it) with an SMS code, without logging in. */
  resetPassword(code: string, password: string, phone: string): Promise<ResponseEnvelope> {
    return this.api.forgotPassword(code, password, phone);
  }

  /**
   * Asks the server to send an SMS code to `phone`, as typed. Gives whether it was sent; `tell`
   * gets the reason it was not.
   */
  async sendSmsCode(phone: string, tell: (text: string) => void): Promise<boolean> {
    let answer: unknown;
    try {
      answer = await this.api.sendCode(phone);
    } catch (error) {
      // The transport has shown its toast already; this one repeats it on purpose.
      if (error instanceof HttpFailure) tell(error.message || SMS_FAILED);
      else printError(error);
      return false;
    }
    if (typeof answer === 'object' && answer !== null && (answer as { status?: unknown }).status === 1)
      return true;
    tell(envelopeMessage(answer) ?? SMS_FAILED);
    return false;
  }

  async getUserInfo(): Promise<void> {
    const user = await this.api.getUserInfo();
    if (!user) return;
    UserBox.instance.userInfo = user;
    this.userInfo = user;
    this.notify();
  }

  /**
   * After an action on the profile's values (points) failed in the transport, the server may have
   * acted all the same: the profile is fetched again. Gives whether it was asked for and came.
   */
  async reloadIfAnswerLost(error: unknown): Promise<boolean> {
    if (!mayHaveActed(error)) return false;
    try {
      await this.getUserInfo();
      return true;
    } catch (reloadError) {
      printError(reloadError);
      return false;
    }
  }

  logout(): void {
    this.isLoggedIn = false;
    this.userInfo = undefined;
    this.mobile = undefined;
    UserBox.instance.cleanUpForLogout();
    // The next borrower on this phone must not be reminded of this one's loan.
    platform().reminders.cancelAll().catch(printError);
    this.notify();
  }

  /** The common tail of register and login; false when the server refused. Listeners are not notified. */
  private completeLogin(envelope: ResponseEnvelope, success: () => void): boolean {
    const { status, data } = envelope;
    if (status !== 1 || data === undefined || data === null) return false;
    if (!isJsonMap(data)) throw new TypeError('login answer: data is not an object');
    // Both read before anything changes, so a malformed answer leaves no half-stored login behind.
    const mobile = optionalText(data, 'mobile');
    const token = optionalText(data, 'token');
    this.isLoggedIn = true;
    this.mobile = mobile;
    const box = UserBox.instance;
    box.isLoggedIn = true;
    box.token = token;
    box.phone = mobile;
    debugLog(`logged in : ${this.isLoggedIn}\nphone: ${mobile ?? 'null'}`);
    success();
    return true;
  }
}
