import { Notifier } from '@/common/Notifier';
import { printError } from '@/common/debugLog';
import { HttpApi } from '@/services/HttpApi';
import type { ResponseEnvelope } from '@/model/entities/ResponseEnvelope';
import type { Bonus } from './entities/Bonus';
import type { BonusRecord } from './entities/BonusRecord';

/** What the model needs of the endpoint catalogue; tests hand in their own. */
export type BonusApi = Pick<HttpApi, 'getBonusRule' | 'getBonusHistory' | 'applyBonus'>;

/** Redemption rules, the redemption history and redeeming. The balance is the user's `point`. */
export class BonusModel extends Notifier {
  static readonly modelKey = 'BonusModel';

  isLoading = false;
  /** The rules last received; undefined until the first successful fetch. */
  bonusRules: Bonus[] | undefined;
  /** The history last received; undefined until the first successful fetch. */
  history: BonusRecord[] | undefined;

  constructor(private readonly injectedApi?: BonusApi) {
    super();
  }

  private get api(): BonusApi {
    return this.injectedApi ?? HttpApi.instance;
  }

  async getBonusRule(): Promise<void> {
    this.isLoading = true;
    this.notify();
    try {
      const rules = await this.api.getBonusRule();
      if (rules) {
        this.bonusRules = rules;
        this.notify();
      }
    } catch (error) {
      // A malformed answer keeps the previous rules.
      printError(error);
    } finally {
      this.isLoading = false;
      this.notify();
    }
  }

  async getBonusHistory(): Promise<void> {
    const history = await this.api.getBonusHistory();
    if (!history) return;
    this.history = history;
    this.notify();
  }

  applyBonus(ruleId: string): Promise<ResponseEnvelope> {
    return this.api.applyBonus({ rule_id: ruleId });
  }
}
