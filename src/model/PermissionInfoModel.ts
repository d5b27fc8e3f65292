import { Notifier } from '@/common/Notifier';
import { DictItem } from './entities/DictItem';
import type { JsonMap } from './entities/json';
import { HttpApi } from '@/services/HttpApi';
import { envelopeMessage } from '@/model/entities/ResponseEnvelope';
import { visibleText } from '@/untils/visibleText';

/** What the model needs of the endpoint catalogue; tests hand in their own. */
export type ProfileApi = Pick<HttpApi, 'getDictConfig' | 'submitPermissionInfo'>;

export const DictTypes = {
  gender: 'gender',
  marital: 'marital',
  education: 'education',
  residential: 'residential',
  employment: 'employment',
  income: 'income',
  salary: 'salary',
  outingLoans: 'outing_loans',
} as const;
export type DictType = (typeof DictTypes)[keyof typeof DictTypes];

/** The server has no options for this question; the app always offers them. */
const OUTING_LOANS_ITEMS: readonly DictItem[] = [
  new DictItem('Yes', '1', DictTypes.outingLoans),
  new DictItem('No', '0', DictTypes.outingLoans),
];

export interface ProfileAnswers {
  firstName: string;
  middleName: string;
  lastName: string;
  nationalIdNo: string;
  gender: string;
  education: string;
  marital: string;
  residentialStatus: string;
  birthday: string;
  employment: string;
  income: string;
  salary: string;
  email: string;
  outingLoans: string;
  relationship1: string;
  name1: string;
  mobile1: string;
  relationship2: string;
  name2: string;
  mobile2: string;
}

const emptyAnswers = (): ProfileAnswers => ({
  firstName: '',
  middleName: '',
  lastName: '',
  nationalIdNo: '',
  gender: '',
  education: '',
  marital: '',
  residentialStatus: '',
  birthday: '',
  employment: '',
  income: '',
  salary: '',
  email: '',
  outingLoans: '',
  relationship1: '',
  name1: '',
  mobile1: '',
  relationship2: '',
  name2: '',
  mobile2: '',
});

/** The borrower profile being filled in, its option dictionary, and its submission. */
export class PermissionInfoModel extends Notifier implements ProfileAnswers {
  static readonly modelKey = 'PermissionInfoModel';

  firstName = '';
  middleName = '';
  lastName = '';
  nationalIdNo = '';
  gender = '';
  education = '';
  marital = '';
  residentialStatus = '';
  birthday = '';
  employment = '';
  income = '';
  salary = '';
  email = '';
  outingLoans = '';
  relationship1 = '';
  name1 = '';
  mobile1 = '';
  relationship2 = '';
  name2 = '';
  mobile2 = '';
  dictionary: DictItem[] = [];
  private readonly injectedApi: ProfileApi | undefined;

  constructor(api?: ProfileApi) {
    super();
    this.injectedApi = api;
  }

  private get api(): ProfileApi {
    return this.injectedApi ?? HttpApi.instance;
  }

  /** A transport failure or a malformed item rejects and leaves the dictionary as it was. */
  async loadDictData(): Promise<void> {
    const items = await this.api.getDictConfig();
    this.dictionary = [...items, ...OUTING_LOANS_ITEMS];
    this.notify();
  }

  getDictItems(type: string): DictItem[] {
    return this.dictionary.filter((item) => item.type === type);
  }

  /** Replaces the answers given; the others stay. */
  setData(answers: Partial<ProfileAnswers>): void {
    for (const key of Object.keys(emptyAnswers()) as (keyof ProfileAnswers)[]) {
      const value = answers[key];
      if (value !== undefined) this[key] = value;
    }
  }

  async submitData(failure: (message: string | undefined) => void, success: () => void): Promise<void> {
    try {
      const envelope = await this.api.submitPermissionInfo(this.requestBody());
      if (envelope.status === 1) {
        success();
        return;
      }
      failure(envelopeMessage(envelope));
    } catch (error) {
      failure(error instanceof Error ? error.message : String(error));
    }
  }

  private getDictItemValue(type: DictType, name: string): string {
    const item = this.dictionary.find((i) => i.type === type && i.name === name);
    if (!item) throw new Error(`No "${type}" option is named "${name}"`);
    return item.value;
  }

  /**
   * The body in the order the server documents; every value is a text. Typed answers lose control and
   * direction characters (the server refuses them), and one with nothing that shows goes as "".
   */
  private requestBody(): JsonMap {
    const value = (type: DictType, name: string) => this.getDictItemValue(type, name);
    const typed = (text: string) => visibleText(text).trim();
    return {
      first_name: typed(this.firstName),
      middle_name: typed(this.middleName),
      last_name: typed(this.lastName),
      national_id_no: visibleText(this.nationalIdNo),
      gender: value(DictTypes.gender, this.gender),
      birthday: this.birthday,
      marital: value(DictTypes.marital, this.marital),
      education: value(DictTypes.education, this.education),
      residential: value(DictTypes.residential, this.residentialStatus),
      employment_detail: value(DictTypes.employment, this.employment),
      income: value(DictTypes.income, this.income),
      salary: value(DictTypes.salary, this.salary),
      email: typed(this.email),
      out_loan: value(DictTypes.outingLoans, this.outingLoans),
      emergency_contact_1_relate: typed(this.relationship1),
      emergency_contact_1_name: typed(this.name1),
      emergency_contact_1_mobile: typed(this.mobile1),
      emergency_contact_2_relate: typed(this.relationship2),
      emergency_contact_2_name: typed(this.name2),
      emergency_contact_2_mobile: typed(this.mobile2),
    };
  }
}
