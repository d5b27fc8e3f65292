import { User } from '@/model/entities/User';
import type { LocalBoxConstructor } from './LocalBox';

const TOKEN = 'token';
const PHONE = 'phone';
const IS_LOGGED_IN = 'isLoggedIn';
const USER_INFO = 'userInfo';
const PAYMENT_PROOFS = 'paymentProofs';

function isTextMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Map);
}

/** The login state kept in the user box. */
export function UserGeneralExtension<TBase extends LocalBoxConstructor>(Base: TBase) {
  abstract class UserGeneral extends Base {
    get token(): string | undefined {
      const value = this.read(TOKEN);
      return typeof value === 'string' ? value : undefined;
    }
    set token(value: string | undefined) {
      if (value === undefined) this.remove(TOKEN);
      else this.write(TOKEN, value);
    }

    get phone(): string | undefined {
      const value = this.read(PHONE);
      return typeof value === 'string' ? value : undefined;
    }
    set phone(value: string | undefined) {
      if (value === undefined) this.remove(PHONE);
      else this.write(PHONE, value);
    }

    get isLoggedIn(): boolean {
      const value = this.read(IS_LOGGED_IN);
      return typeof value === 'boolean' ? value : false;
    }
    set isLoggedIn(value: boolean) {
      this.write(IS_LOGGED_IN, value);
    }

    get userInfo(): User | undefined {
      const value = this.read(USER_INFO);
      return isTextMap(value) ? User.fromLocalJson(value) : undefined;
    }
    set userInfo(value: User) {
      this.write(USER_INFO, value.toJson());
    }

    /** The M-Pesa confirmations the borrower kept: a list of maps, each read by the repayment model. */
    get paymentProofs(): unknown[] {
      const value = this.read(PAYMENT_PROOFS);
      return Array.isArray(value) ? value : [];
    }
    set paymentProofs(value: readonly object[]) {
      this.write(PAYMENT_PROOFS, value);
    }
  }
  return UserGeneral;
}
