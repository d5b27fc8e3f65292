// Dates for display, "Mar 5, 2025". Never throws: anything that is not an ISO-8601 date gives "".
// Formatted by hand: the first Intl.DateTimeFormat of a page loads locale data, which held the
// first loan screen after a login for over 200 ms at 4× CPU slowdown.
import { parseIsoDate } from '@/model/entities/json';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export function formatDate(text: string | null | undefined): string {
  if (text === undefined || text === null || text === '') return '';
  const date = parseIsoDate(text);
  if (!date) return '';
  return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
}
