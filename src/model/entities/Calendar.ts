// A repayment reminder. Its due date is required.
import { asJsonMap, JsonReader, kindError, type JsonMap } from './json';

export class Calendar {
  readonly title?: string;
  readonly dueDate: Date;
  readonly content?: string;

  private constructor(r: JsonReader) {
    this.title = r.text('title');
    const dueDate = r.date('due_date');
    if (!dueDate) throw kindError('Calendar', 'due_date', 'an ISO-8601 date', r.raw('due_date'));
    this.dueDate = dueDate;
    this.content = r.text('content');
  }

  static fromJson(json: unknown): Calendar {
    return new Calendar(new JsonReader(asJsonMap(json, 'Calendar'), 'Calendar'));
  }

  toJson(): JsonMap {
    return { title: this.title ?? null, due_date: this.dueDate.toISOString(), content: this.content ?? null };
  }
}
