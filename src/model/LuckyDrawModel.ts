import { Notifier } from '@/common/Notifier';
import { debugLog, printError } from '@/common/debugLog';
import { HttpApi } from '@/services/HttpApi';
import { DrawItem } from './entities/DrawItem';
import { FortuneWheelItem } from './entities/FortuneWheelItem';
import { asJsonList, asJsonMap, textForm, type JsonMap } from './entities/json';
import { mayHaveActed } from './lostAnswer';

/** What the model needs of the endpoint catalogue; tests hand in their own. */
export type LuckyDrawApi = Pick<HttpApi, 'getLuckyDrawList' | 'drawLuck'>;

function intOrUndefined(data: JsonMap, key: string, what: string): number | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`${what}.${key}: expected an integer`);
  }
  return value;
}

function mapItems<T>(value: unknown, what: string, build: (json: unknown) => T): T[] {
  return asJsonList(value, what).map((item, i) => build(asJsonMap(item, `${what}[${i}]`)));
}

// Everything is read before anything changes: a malformed answer keeps the previous wheel.
function readWheel(data: JsonMap) {
  return {
    items: mapItems(data.list, 'lucky draw list', FortuneWheelItem.fromJson),
    number: intOrUndefined(data, 'number', 'lucky draw') ?? 0,
    history: mapItems(data.draw_list, 'lucky draw history', DrawItem.fromJson),
  };
}

/** The prize wheel, the chances left, the reward history and one draw at a time. */
export class LuckyDrawModel extends Notifier {
  static readonly modelKey = 'LuckyDrawModel';

  isLoading = false;
  /** Chances left. */
  number = 0;
  /** The wheel's segments, clockwise from the top. */
  wheelItems: FortuneWheelItem[] = [];
  drawHistory: DrawItem[] = [];
  /** A history that came with a draw, shown only once the wheel has stopped. */
  pendingDrawHistory: DrawItem[] | undefined;
  /** The id of the segment won by the last draw; undefined when it failed. */
  result: string | undefined;

  constructor(private readonly injectedApi?: LuckyDrawApi) {
    super();
  }

  private get api(): LuckyDrawApi {
    return this.injectedApi ?? HttpApi.instance;
  }

  async getLuckyDrawList(): Promise<void> {
    this.isLoading = true;
    this.notify();
    try {
      const data = await this.api.getLuckyDrawList();
      if (data) {
        const { items, number, history } = readWheel(data);
        this.wheelItems = items;
        this.number = number;
        this.drawHistory = history;
      }
    } catch (error) {
      printError(error);
    } finally {
      this.isLoading = false;
      this.notify();
    }
  }

  async performDraw(): Promise<void> {
    if (this.number <= 0) {
      this.result = undefined;
      return;
    }
    try {
      const data = await this.api.drawLuck();
      if (!data) {
        this.result = undefined;
        return;
      }
      const raw = data.result;
      const result = raw === undefined || raw === null ? undefined : textForm(raw);
      const number = intOrUndefined(data, 'number', 'draw') ?? this.number - 1;
      const pending =
        data.draw_list === undefined || data.draw_list === null
          ? undefined
          : mapItems(data.draw_list, 'draw history', DrawItem.fromJson);
      this.result = result;
      this.number = number;
      if (pending) this.pendingDrawHistory = pending;
      this.notify();
    } catch (error) {
      debugLog(`抽奖失败: ${String(error)}`);
      this.result = undefined;
      // The chance may have been spent before the answer was lost: show what the server holds.
      if (mayHaveActed(error)) await this.reloadChances();
    }
  }

  /** The chances and the history as the server holds them; the wheel stays as it is drawn. */
  private async reloadChances(): Promise<void> {
    try {
      const data = await this.api.getLuckyDrawList();
      if (!data) return;
      const { number, history } = readWheel(data);
      this.number = number;
      this.drawHistory = history;
      this.pendingDrawHistory = undefined;
      this.notify();
    } catch (error) {
      printError(error);
    }
  }

  /** Called by the wheel when it stops: a history that came with the draw becomes visible. */
  updateDrawHistoryAfterSpin(): void {
    if (!this.pendingDrawHistory) return;
    this.drawHistory = this.pendingDrawHistory;
    this.pendingDrawHistory = undefined;
    this.notify();
  }
}
