import type { Db } from './db.ts';

// Names for borrowers made without one, so rows and app screens tell them apart.
const FIRST = ['Grace', 'Joseph', 'Faith', 'Kevin', 'Mercy', 'Samuel', 'Lucy', 'Peter'];
const LAST = ['Wambui', 'Mutua', 'Achieng', 'Kariuki', 'Njeri', 'Omondi', 'Wekesa', 'Chege'];
const MIDDLE = ['', 'Nduta', 'Auma', 'Kiprono', 'Wairimu', 'Baraka', 'Moraa', 'Kiplagat', 'Zawadi'];

const fullName = (first: unknown, middle: unknown, last: unknown) => `${first} ${middle} ${last}`;

/** A first, middle and last name no borrower has yet (names are letters and spaces only). */
export function unusedName(db: Db): [string, string, string] {
  const used = new Set<string>();
  const rows = db.prepare('SELECT profile FROM borrowers WHERE profile IS NOT NULL').all() as {
    profile: string;
  }[];
  for (const { profile } of rows) {
    try {
      const p = JSON.parse(profile) as Record<string, unknown>;
      used.add(fullName(p.first_name, p.middle_name, p.last_name));
    } catch {
      // A profile that does not parse holds no name to avoid.
    }
  }
  // Walks first and last names together, so neighbours differ in both.
  const pairs = FIRST.length * LAST.length;
  for (const middle of MIDDLE) {
    for (let i = 0; i < pairs; i += 1) {
      const first = FIRST[i % FIRST.length];
      const last = LAST[(i + Math.floor(i / FIRST.length)) % LAST.length];
      if (!used.has(fullName(first, middle, last))) return [first, middle, last];
    }
  }
  return [FIRST[0], MIDDLE[1], LAST[0]];
}
