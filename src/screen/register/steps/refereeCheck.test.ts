import { describe, expect, it } from 'vitest';
import { validateContacts } from './refereeCheck';

const first = { relationship: 'Mother', name: 'Mary Otieno', mobile: '0712345678' };

describe('validateContacts', () => {
  it.each([
    ['all different', {}, undefined],
    [
      'same relationship',
      { relationship: 'Mother' },
      'The relationship of the two contacts cannot be the same.',
    ],
    [
      'same relationship, trimmed',
      { relationship: '  Mother ' },
      'The relationship of the two contacts cannot be the same.',
    ],
    ['relationships differing in case', { relationship: 'mother' }, undefined],
    ['same name', { name: 'Mary Otieno ' }, 'The name of the two contacts cannot be the same.'],
    ['same phone', { mobile: ' 0712345678' }, 'The phone number of the two contacts cannot be the same'],
    ['one phone without its leading 0', { mobile: '712345678' }, undefined],
    [
      'everything the same: the relationship is reported first',
      { relationship: 'Mother', name: 'Mary Otieno', mobile: '0712345678' },
      'The relationship of the two contacts cannot be the same.',
    ],
    [
      'same name and phone: the name first',
      { name: 'Mary Otieno', mobile: '0712345678' },
      'The name of the two contacts cannot be the same.',
    ],
  ])('%s', (_, change, message) => {
    const second = { relationship: 'Brother', name: 'John Otieno', mobile: '0723456789', ...change };
    expect(validateContacts(first, second)).toBe(message);
  });
});
