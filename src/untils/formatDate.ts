// Dates for display, "Mar 5, 2025". Never throws: anything that is not an ISO-8601 date gives "".
import { parseIsoDate } from '@/model/entities/json';

let formatter: Intl.DateTimeFormat | undefined;

export function formatDate(text: string | null | undefined): string {
  if (text === undefined || text === null || text === '') return '';
  const date = parseIsoDate(text);
  if (!date) return '';
  formatter ??= new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
  return formatter.format(date);
}
