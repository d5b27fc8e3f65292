export interface RefereeTexts {
  relationship: string;
  name: string;
  mobile: string;
}

/** The two referees must differ in relationship, name and phone, compared trimmed and case-sensitive. */
export function validateContacts(first: RefereeTexts, second: RefereeTexts): string | undefined {
  if (first.relationship.trim() === second.relationship.trim())
    return 'The relationship of the two contacts cannot be the same.';
  if (first.name.trim() === second.name.trim()) return 'The name of the two contacts cannot be the same.';
  if (first.mobile.trim() === second.mobile.trim())
    return 'The phone number of the two contacts cannot be the same';
  return undefined;
}
