// The lender's endpoints: method, path, request members and what each caller gets back.
import { debugLog } from '@/common/debugLog';
import { loadOnce } from '@/common/loadOnce';
import { SettingsBox } from '@/data/boxes';
import type { Bonus } from '@/model/entities/Bonus';
import type { BonusRecord } from '@/model/entities/BonusRecord';
import type { Coupon } from '@/model/entities/Coupon';
import type { DictItem } from '@/model/entities/DictItem';
import { asJsonList, asJsonMap, type JsonMap } from '@/model/entities/json';
import { Limit } from '@/model/entities/Limit';
import type { Loan } from '@/model/entities/Loan';
import { User } from '@/model/entities/User';
import { Version } from '@/model/entities/Version';
import { platform } from '@/platform';
import { HttpFailure } from './HttpFailure';
import { HttpService } from './HttpService';
import type { ResponseEnvelope } from '@/model/entities/ResponseEnvelope';

// Code needed only once the user signs in, registers or opens a reward screen loads then, so the
// first screen does not parse it: MD5 and the records of those screens.
const loadPasswordHash = loadOnce(() => import('./passwordHash'));
const loadRecords = loadOnce(() => import('./rewardAndDictionaryRecords'));
// The loan answer's records load beside its request, after the first frame.
const loadLoanRecord = loadOnce(() => import('@/model/entities/Loan'));

/** The payload when the server accepted the operation and sent one. */
function acceptedData(envelope: ResponseEnvelope): unknown {
  return envelope.status === 1 && envelope.data !== undefined && envelope.data !== null
    ? envelope.data
    : undefined;
}

function mapList<T>(data: unknown, what: string, build: (json: unknown) => T): T[] {
  return asJsonList(data, what).map((item, i) => build(asJsonMap(item, `${what}[${i}]`)));
}

function given(text: string | null | undefined): text is string {
  return text !== undefined && text !== null && text !== '';
}

export class HttpApi {
  private static shared: HttpApi | undefined;

  static get instance(): HttpApi {
    return (HttpApi.shared ??= new HttpApi());
  }

  constructor(private readonly http: HttpService = HttpService.instance) {}

  async getLoanProducts(): Promise<Loan | undefined> {
    const record = loadLoanRecord();
    // A failed request wins; the load's own failure is then not reported a second time.
    record.catch(() => {});
    const data = acceptedData(await this.http.get('/product'));
    return data === undefined ? undefined : (await record).Loan.fromJson(data);
  }

  async register(
    mobile: string,
    code: string,
    password?: string,
    inviteCode?: string,
  ): Promise<ResponseEnvelope> {
    const body: JsonMap = { mobile, code, deviceId: SettingsBox.instance.deviceId ?? '' };
    if (given(password)) body.password = (await loadPasswordHash()).hashPassword(password);
    if (given(inviteCode)) body.invite_code = inviteCode;
    return this.http.post('/account/register', body);
  }

  async getUserInfo(): Promise<User | undefined> {
    const data = acceptedData(await this.http.get('/profile'));
    return data === undefined ? undefined : User.fromJson(data);
  }

  /** A transport failure (already shown as a toast) gives undefined; a malformed answer still throws. */
  async getBonusRule(): Promise<Bonus[] | undefined> {
    const { Bonus } = await loadRecords();
    let envelope: ResponseEnvelope;
    try {
      envelope = await this.http.get('/redeem/rules');
    } catch (error) {
      if (!(error instanceof HttpFailure)) throw error;
      debugLog(`getBonusRule error: ${error.message}`);
      return undefined;
    }
    const data = acceptedData(envelope);
    return data === undefined ? undefined : mapList(data, 'redeem rules', Bonus.fromJson);
  }

  /** Never throws: any failure is logged and gives undefined. */
  async getBonusHistory(): Promise<BonusRecord[] | undefined> {
    try {
      const { BonusRecord } = await loadRecords();
      const data = acceptedData(await this.http.get('/redeem/history'));
      return data === undefined ? undefined : mapList(data, 'redeem history', BonusRecord.fromJson);
    } catch (error) {
      debugLog(`getBonusHistory error: ${String(error)}`);
      return undefined;
    }
  }

  async getCouponList(): Promise<Coupon[] | undefined> {
    const envelope = await this.http.get('/coupon/available');
    if (envelope.status !== 1 || !Array.isArray(envelope.data)) return undefined;
    const { Coupon } = await loadRecords();
    return mapList(envelope.data, 'coupons', Coupon.fromJson);
  }

  /** A transport failure passes on; an answer that does not map is logged and gives undefined. */
  async getLoanHistory(): Promise<Limit[] | undefined> {
    const data = acceptedData(await this.http.get('/loan/history'));
    if (data === undefined) return undefined;
    try {
      return mapList(data, 'loan history', Limit.fromJson);
    } catch (error) {
      debugLog(`getLoanHistory error: ${String(error)}`);
      return undefined;
    }
  }

  async getLoanStatus(): Promise<JsonMap | undefined> {
    return this.dataObject(await this.http.get('/loan/current'), 'loan status');
  }

  async getRepaymentStatus(id: string): Promise<JsonMap | undefined> {
    return this.dataObject(await this.http.get('/repay/current', { id }), 'repayment status');
  }

  async getLuckyDrawList(): Promise<JsonMap | undefined> {
    return this.dataObject(await this.http.get('/draw/index'), 'lucky draw');
  }

  async drawLuck(): Promise<JsonMap | undefined> {
    return this.dataObject(await this.http.post('/draw/luck'), 'draw');
  }

  async checkVersion(): Promise<Version> {
    const { versionName } = await platform().packageInfo.getPackageInfo();
    const data = acceptedData(await this.http.get('/version/check', { version: versionName }));
    return data === undefined ? new Version(0, '') : Version.fromJson(data);
  }

  getContactInfo(): Promise<ResponseEnvelope> {
    return this.http.get('/system/contact_us');
  }

  async getDictConfig(): Promise<DictItem[]> {
    const { DictItem } = await loadRecords();
    const data = acceptedData(await this.http.get('/system/dict'));
    return data === undefined ? [] : mapList(data, 'dictionary', DictItem.fromJson);
  }

  sendCode(mobile: string): Promise<ResponseEnvelope> {
    return this.http.post('/captcha/sms', { mobile });
  }

  /** `installment` counts from 1; the coupon is left out when none is given. */
  repayLoan(installment: number, couponId?: string | null): Promise<ResponseEnvelope> {
    const body: JsonMap = { installment };
    if (given(couponId)) body.coupon_id = couponId;
    return this.http.post('/repay/apply', body);
  }

  applyLoan(body: JsonMap): Promise<ResponseEnvelope> {
    return this.http.post('/loan/apply', body);
  }

  async loginWithPassword(mobile: string, password: string): Promise<ResponseEnvelope> {
    const { hashPassword } = await loadPasswordHash();
    return this.http.post('/account/login', {
      mobile,
      password: hashPassword(password),
      deviceId: SettingsBox.instance.deviceId ?? '',
    });
  }

  async forgotPassword(code: string, password: string, mobile: string): Promise<ResponseEnvelope> {
    const { hashPassword } = await loadPasswordHash();
    return this.http.post('/account/set_password', { mobile, code, password: hashPassword(password) });
  }

  submitPermissionInfo(body: JsonMap): Promise<ResponseEnvelope> {
    return this.http.post('/profile/submit', body);
  }

  checkAccount(mobile: string): Promise<ResponseEnvelope> {
    return this.http.get('/account/check', { mobile });
  }

  applyBonus(body: JsonMap): Promise<ResponseEnvelope> {
    return this.http.post('/redeem/apply', body);
  }

  private dataObject(envelope: ResponseEnvelope, what: string): JsonMap | undefined {
    const data = acceptedData(envelope);
    return data === undefined ? undefined : asJsonMap(data, what);
  }
}
