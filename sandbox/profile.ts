/*
 * Holds the option dictionary, checks the profile form and builds the user record from what was
 * stored. checkProfile looks choices up in the same lists that dictItems sends out, so what the
 * app offers and what is accepted cannot drift apart. An accepted form comes back as a
 * StoredProfile; readProfile later parses it from the borrower's row, and userRecord lays it out
 * next to the borrower's own columns and the current lock.
 */
import type { Context } from 'hono';
import type { SandboxContext } from './context.ts';
import { ageOn, dayOf, parseBirthday } from './dates.ts';
import { failure, refusal, success, type Json } from './envelope.ts';
import { normaliseMobile } from './phone.ts';
import type { BorrowerRow, StoredProfile } from './rows.ts';
import { lockDays } from './loans.ts';
import { visibleText } from './text.ts';

type DictType = 'gender' | 'marital' | 'education' | 'residential' | 'employment' | 'income' | 'salary';

/**
 * An option's place in its list is its stored value less one: 'Diploma' at index 2 is "3".
 * Inserting or reordering would change what saved profiles mean. The order of the keys is also the
 * order in which dictItems lists the types.
 */
const DICT: Record<DictType, string[]> = {
  gender: ['Male', 'Female'],
  marital: ['Single', 'Married', 'Divorced', 'Widowed'],
  education: [
    'Primary school',
    'Secondary school',
    'Diploma',
    "Bachelor's degree",
    "Master's degree or above",
    'Certificate (TVET)',
  ],
  residential: ['Own house', 'Rented house', 'Living with family', 'Company housing', 'Hostel or bedsitter'],
  employment: [
    'Employed full-time',
    'Employed part-time',
    'Self-employed',
    'Student',
    'Unemployed',
    'Casual worker (jua kali)',
    'Farmer',
    'Boda boda rider',
  ],
  income: [
    'Below KES 10,000',
    'KES 10,000 - 30,000',
    'KES 30,000 - 50,000',
    'KES 50,000 - 100,000',
    'Above KES 100,000',
  ],
  salary: [
    'Below KES 15,000',
    'KES 15,000 - 25,000',
    'KES 25,000 - 40,000',
    'KES 40,000 - 60,000',
    'Above KES 60,000',
  ],
};

/** The option dictionary: values count from "1" within each type; new options go at the end so stored values keep their meaning. */
export function dictItems(): { name: string; value: string; type: string }[] {
  // Object.keys gives plain strings, hence the cast back to DictType. For gender this yields Male
  // "1" and Female "2", then marital starts again at "1".
  return (Object.keys(DICT) as DictType[]).flatMap((type) =>
    DICT[type].map((name, i) => ({ name, value: String(i + 1), type })),
  );
}

/** GET /system/dict, as the console's dictionary switch sets it. */
export function dictAnswer(ctx: SandboxContext, c: Context): Response {
  // The refusal keeps HTTP 200 and carries status 0 in its body, while 'failed' gives a real 500.
  // A setting without a case of its own gets the normal list.
  switch (ctx.scenarios.dictAnswer) {
    case 'refused':
      return refusal(c, 'The option list is not available right now');
    case 'failed':
      return failure(c, 500, 'Internal server error');
    case 'empty':
      return success(c, []);
    case 'malformed':
      // A name that is not a text: the app must reject the whole list.
      return success(c, [{ name: 1, value: '1', type: 'gender' }, ...dictItems()]);
    default:
      return success(c, dictItems());
  }
}

/**
 * The reverse of the numbering in dictItems: for gender, "2" gives index 1, Female. "3" runs past
 * the end and "0" gives index -1, so both come out undefined.
 */
function dictName(type: DictType, value: string): string | undefined {
  const index = Number(value) - 1;
  // The digits test refuses texts that Number would accept, such as an empty one, "1e0" or "1.0".
  return /^\d+$/.test(value) ? DICT[type][index] : undefined;
}

/**
 * Unaccented letters and white space only, so a hyphen or an apostrophe fails.
 */
const NAME = /^[a-zA-Z\s]+$/;
const EMAIL = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;

/**
 * Callers must test ok first; it decides whether profile or message is there.
 */
export type ProfileResult = { ok: true; profile: StoredProfile } | { ok: false; message: string };

/** Checks the twenty answers of the profile wizard and gives the form they are stored in. */
export function checkProfile(body: Record<string, unknown>, ownMobile: string, today: number): ProfileResult {
  // Gives null both for a missing key and for a value of another type, so the number 1 is refused
  // where the text "1" is expected.
  const text = (key: string): string | null => (typeof body[key] === 'string' ? (body[key] as string) : null);
  // These must be present as texts, even middle_name, which may be empty. The casts in v and below
  // rely on this loop having run, so a key read later has to be listed here too.
  const keys = [
    'first_name',
    'middle_name',
    'last_name',
    'national_id_no',
    'gender',
    'birthday',
    'marital',
    'education',
    'residential',
    'employment_detail',
    'income',
    'salary',
    'email',
    'out_loan',
    'emergency_contact_1_relate',
    'emergency_contact_1_name',
    'emergency_contact_1_mobile',
    'emergency_contact_2_relate',
    'emergency_contact_2_name',
    'emergency_contact_2_mobile',
  ];
  for (const key of keys) {
    if (text(key) === null) return { ok: false, message: `"${key}" is required and must be a text` };
    // Measured on the raw text, before visibleText: 100 characters pass, 101 do not.
    if ((text(key) as string).length > 100) return { ok: false, message: `"${key}" is too long` };
  }
  const v = (key: string) => visibleText(text(key) as string);

  // The checks from here on stop at the first problem, so their order decides which message the
  // borrower sees.
  for (const [key, label] of [
    ['first_name', 'First name'],
    ['last_name', 'Last name'],
  ] as const) {
    if (v(key) === '' || !NAME.test(v(key)))
      return { ok: false, message: `${label} can only contain letters` };
  }
  // The one name that may be left empty.
  if (v('middle_name') !== '' && !NAME.test(v('middle_name'))) {
    return { ok: false, message: 'Middle name can only contain letters' };
  }
  if (!/^\d{6,10}$/.test(v('national_id_no'))) {
    return { ok: false, message: 'Please enter a valid ID number (6 to 10 digits)' };
  }
  // Form key, dictionary type and wording for the message. The key and the type differ for
  // employment_detail, which is looked up under 'employment'.
  const choices: [string, DictType, string][] = [
    ['gender', 'gender', 'gender'],
    ['marital', 'marital', 'marital status'],
    ['education', 'education', 'education'],
    ['residential', 'residential', 'residential status'],
    ['employment_detail', 'employment', 'employment'],
    ['income', 'income', 'monthly income'],
    ['salary', 'salary', 'salary range'],
  ];
  for (const [key, type, label] of choices) {
    // The name itself is not used here; finding one proves that the value is an option.
    if (dictName(type, v(key)) === undefined) return { ok: false, message: `Please select a valid ${label}` };
  }
  const birth = parseBirthday(v('birthday'));
  // The 1900 floor also guarantees a year of at least four digits, which the stored date relies on
  // as it pads only month and day.
  if (!birth || birth.year < 1900) return { ok: false, message: 'Please select a valid date of birth' };
  const age = ageOn(birth, today);
  // Both limits are inclusive: 18 and 100 are accepted, 17 and 101 are not. The age is counted
  // against the day passed in, not the system clock.
  if (age < 18) return { ok: false, message: 'You must be at least 18 years old to borrow' };
  if (age > 100) return { ok: false, message: 'Please select a valid date of birth' };
  if (!EMAIL.test(v('email'))) return { ok: false, message: 'Please enter a valid email address' };
  if (v('out_loan') !== '0' && v('out_loan') !== '1') {
    return { ok: false, message: 'Please tell us whether you have other loans' };
  }
  // A number that normaliseMobile cannot use becomes null here and is refused in the loop below.
  const referees = [1, 2].map((n) => ({
    relate: v(`emergency_contact_${n}_relate`),
    name: v(`emergency_contact_${n}_name`),
    mobile: normaliseMobile(v(`emergency_contact_${n}_mobile`)),
  }));
  for (const r of referees) {
    if (r.relate === '') return { ok: false, message: 'Please enter the relationship of each contact' };
    if (r.name === '') return { ok: false, message: 'Please enter the name of each contact' };
    if (r.mobile === null)
      return { ok: false, message: 'Please enter a valid phone number for each contact' };
    // Compares normalised numbers, so ownMobile must come in the same form or a match would be
    // missed.
    if (r.mobile === ownMobile) return { ok: false, message: 'A contact cannot have your own phone number' };
  }
  // Must follow the loop: two unusable numbers would both be null and look like the same phone.
  if (referees[0].mobile === referees[1].mobile) {
    return { ok: false, message: 'The phone number of the two contacts cannot be the same' };
  }
  const pad = (n: number) => String(n).padStart(2, '0');
  // Choices are stored as their numbers, not their names, so Female is kept as "2". Runs of white
  // space inside names shrink to one space, and the date is rebuilt from its parsed parts, with
  // March written as 03. The casts on the mobiles hold because null was refused above.
  return {
    ok: true,
    profile: {
      first_name: v('first_name').replace(/\s+/g, ' '),
      middle_name: v('middle_name').replace(/\s+/g, ' '),
      last_name: v('last_name').replace(/\s+/g, ' '),
      national_id_no: v('national_id_no'),
      gender: v('gender'),
      date_of_birth: `${birth.year}-${pad(birth.month)}-${pad(birth.day)}`,
      marital: v('marital'),
      education: v('education'),
      residential: v('residential'),
      employment_detail: v('employment_detail'),
      income: v('income'),
      salary: v('salary'),
      email: v('email'),
      out_loan: v('out_loan'),
      emergency_contact_1_relate: referees[0].relate,
      emergency_contact_1_name: referees[0].name,
      emergency_contact_1_mobile: referees[0].mobile as string,
      emergency_contact_2_relate: referees[1].relate,
      emergency_contact_2_name: referees[1].name,
      emergency_contact_2_mobile: referees[1].mobile as string,
    },
  };
}

/**
 * The row keeps the profile as JSON text, or null when there is none. The cast checks nothing, so
 * the shape rests on what was written.
 */
export function readProfile(borrower: BorrowerRow): StoredProfile | null {
  return borrower.profile === null ? null : (JSON.parse(borrower.profile) as StoredProfile);
}

/** The User record of /profile, all 25 keys. */
export function userRecord(ctx: SandboxContext, borrower: BorrowerRow): Record<string, Json> {
  // Without a profile, each field taken from it becomes null rather than undefined, because JSON
  // leaves undefined members out and the record would lose those keys.
  const p = readProfile(borrower);
  // Worked out on each call instead of being read from the stored profile.
  const lock = lockDays(ctx, borrower.id);
  return {
    id: String(borrower.id),
    mobile: borrower.mobile,
    first_name: p?.first_name ?? null,
    middle_name: p?.middle_name ?? null,
    last_name: p?.last_name ?? null,
    national_id_no: p?.national_id_no ?? null,
    date_of_birth: p?.date_of_birth ?? null,
    employment_detail: p?.employment_detail ?? null,
    gender: p?.gender ?? null,
    marital: p?.marital ?? null,
    education: p?.education ?? null,
    income: p?.income ?? null,
    salary: p?.salary ?? null,
    invite_code: borrower.invite_code,
    region: null,
    email: p?.email ?? null,
    residential: p?.residential ?? null,
    out_loan: p?.out_loan ?? null,
    point: borrower.point,
    emergency_contact_1_mobile: p?.emergency_contact_1_mobile ?? null,
    emergency_contact_1_name: p?.emergency_contact_1_name ?? null,
    emergency_contact_2_mobile: p?.emergency_contact_2_mobile ?? null,
    emergency_contact_2_name: p?.emergency_contact_2_name ?? null,
    lock_day: lock.lockDay,
    unlock_days: lock.unlockDays,
  };
}

/**
 * The day in the form checkProfile takes as today, following the sandbox's clock.
 */
export function todayOf(ctx: SandboxContext): number {
  return dayOf(ctx.now());
}
