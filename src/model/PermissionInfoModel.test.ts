/*
 * Pins how PermissionInfoModel turns the answers of a profile form into one request. A real
 * HttpApi runs over a fake transport that gives one fixed answer to GET and one to POST, and the
 * posted bodies are kept for inspection. The usual order is loadDictData, setData, submitData: the
 * dictionary has to be there before submitting, since choices are held as names such as 'Female'
 * while the request carries values such as '2'. The two calls report failure differently: loading
 * rejects on a transport failure or a malformed item, while submitting calls the failure action.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpApi } from '@/services/HttpApi';
import type { HttpService } from '@/services/HttpService';
import type { ResponseEnvelope } from '@/model/entities/ResponseEnvelope';
import { DictItem } from './entities/DictItem';
import { PermissionInfoModel, type ProfileAnswers } from './PermissionInfoModel';

/** A real HttpApi over a transport that answers `dict` to GET and `submit` to POST, recording posts. */
function modelOver(dict: unknown, submit: ResponseEnvelope | Error = { status: 1 }) {
  const posted: unknown[] = [];
  const http = {
    // The path is ignored and the answer never runs out, so a second load receives the same data
    // as the first.
    get: async () => {
      if (dict instanceof Error) throw dict;
      return dict;
    },
    post: async (_path: string, body?: unknown) => {
      // Recorded before a scripted error is thrown, so an empty `posted` means that no request was
      // made at all, not that one failed.
      posted.push(body);
      if (submit instanceof Error) throw submit;
      return submit;
    },
  };
  return { model: new PermissionInfoModel(new HttpApi(http as unknown as HttpService)), posted };
}

/**
 * Values repeat across types: '1' is Male, Single and Below KES 15,000, so a value means something
 * only together with its type. There is no outing_loans entry here; 'Yes' and 'No' can be resolved
 * only through the two items the model appends.
 */
const SERVER_DICT = [
  { name: 'Male', value: '1', type: 'gender' },
  { name: 'Female', value: '2', type: 'gender' },
  { name: 'Single', value: '1', type: 'marital' },
  { name: 'Diploma', value: '3', type: 'education' },
  { name: 'Rented house', value: '2', type: 'residential' },
  { name: 'Self-employed', value: '3', type: 'employment' },
  { name: 'KES 10,000 - 30,000', value: '2', type: 'income' },
  { name: 'Below KES 15,000', value: '1', type: 'salary' },
];

/**
 * Some texts carry spaces at their ends on purpose, to be trimmed in the request. Choices such as
 * gender or income must match a name in SERVER_DICT exactly, or submitting stops before the
 * request.
 */
const ANSWERS: ProfileAnswers = {
  firstName: ' Achieng ',
  middleName: '',
  lastName: 'Otieno  ',
  nationalIdNo: '12345678',
  gender: 'Female',
  education: 'Diploma',
  marital: 'Single',
  residentialStatus: 'Rented house',
  birthday: 'Jan 5, 1990',
  employment: 'Self-employed',
  income: 'KES 10,000 - 30,000',
  salary: 'Below KES 15,000',
  email: ' achieng@example.com',
  outingLoans: 'Yes',
  relationship1: ' Mother ',
  name1: 'Mary Otieno',
  mobile1: ' 0712 345 678 ',
  relationship2: 'Brother',
  name2: 'John Otieno',
  mobile2: '+254723456789',
};

/**
 * Leaving `submit` out passes undefined on, which selects modelOver's default, an accepted answer.
 */
async function filledModel(submit?: ResponseEnvelope | Error) {
  const built = modelOver({ status: 1, data: SERVER_DICT }, submit);
  await built.model.loadDictData();
  built.model.setData(ANSWERS);
  return built;
}

describe('PermissionInfoModel dictionary', () => {
  it.each([
    ['an accepted answer', { status: 1, data: SERVER_DICT }, SERVER_DICT.length],
    ['a refusal', { status: 0, message: 'busy' }, 0],
    ['an answer without data', { status: 1 }, 0],
    ['an empty list', { status: 1, data: [] }, 0],
  ])('ends with Yes "1" and No "0" after %s', async (_, answer, fromServer) => {
    const { model } = modelOver(answer);
    const notified = vi.fn();
    model.addListener(notified);
    await model.loadDictData();
    // The two extra items are the local Yes and No: 8 + 2 = 10 after an accepted answer, 0 + 2 = 2
    // after a refusal, which does not reject.
    expect(model.dictionary).toHaveLength(fromServer + 2);
    expect(model.dictionary.slice(-2).map((item) => item.toJson())).toEqual([
      { name: 'Yes', value: '1', type: 'outing_loans' },
      { name: 'No', value: '0', type: 'outing_loans' },
    ]);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('does not pile up the appended items over repeated loads', async () => {
    const { model } = modelOver({ status: 1, data: SERVER_DICT });
    await model.loadDictData();
    await model.loadDictData();
    // If a load added to the existing list, the names would be Yes, No, Yes, No.
    expect(model.getDictItems('outing_loans').map((item) => item.name)).toEqual(['Yes', 'No']);
  });

  // The second case is accepted by its status and fails only on the item, whose name is a number.
  it.each([
    ['a transport failure', new Error('Network connection failed. Please check your internet connection.')],
    ['an item with a non-text name', { status: 1, data: [{ name: 7, value: '1', type: 'gender' }] }],
  ])('keeps the dictionary it had after %s, and rejects', async (_, answer) => {
    const { model } = modelOver(answer);
    const before = [new DictItem('Male', '1', 'gender')];
    model.dictionary = before;
    await expect(model.loadDictData()).rejects.toThrow();
    // toBe compares identity, so a rebuilt list with equal items would fail as well.
    expect(model.dictionary).toBe(before);
  });

  it('gives the items of one type in dictionary order, as a new list', async () => {
    const { model } = modelOver({ status: 1, data: SERVER_DICT });
    await model.loadDictData();
    const genders = model.getDictItems('gender');
    expect(genders.map((item) => item.name)).toEqual(['Male', 'Female']);
    // Shortens the returned list only; if the model handed out a list it keeps, the next call
    // would give one item.
    genders.pop();
    expect(model.getDictItems('gender')).toHaveLength(2);
    expect(model.getDictItems('region')).toEqual([]);
  });
});

describe('PermissionInfoModel answers', () => {
  it('setData replaces only the answers given', () => {
    const { model } = modelOver({ status: 1 });
    model.setData({ firstName: 'Achieng', email: 'a@b.co' });
    model.setData({ email: 'c@d.co' });
    // firstName survives the second call, which did not mention it, and lastName still has its
    // initial empty text.
    expect([model.firstName, model.email, model.lastName]).toEqual(['Achieng', 'c@d.co', '']);
  });
});

describe('PermissionInfoModel.submitData', () => {
  it('posts the twenty keys in order, trimmed, with dictionary values', async () => {
    const { model, posted } = await filledModel();
    const success = vi.fn();
    const failure = vi.fn();
    await model.submitData(failure, success);
    expect(failure).not.toHaveBeenCalled();
    expect(success).toHaveBeenCalledTimes(1);
    expect(posted).toHaveLength(1);
    const body = posted[0] as Record<string, unknown>;
    // Compared as entries because toEqual ignores the key order of objects but not the order of an
    // array. The empty middle name is sent rather than dropped, and the spaces inside '0712 345
    // 678' stay; only the ends are trimmed.
    expect(Object.entries(body)).toEqual([
      ['first_name', 'Achieng'],
      ['middle_name', ''],
      ['last_name', 'Otieno'],
      ['national_id_no', '12345678'],
      ['gender', '2'],
      ['birthday', 'Jan 5, 1990'],
      ['marital', '1'],
      ['education', '3'],
      ['residential', '2'],
      ['employment_detail', '3'],
      ['income', '2'],
      ['salary', '1'],
      ['email', 'achieng@example.com'],
      ['out_loan', '1'],
      ['emergency_contact_1_relate', 'Mother'],
      ['emergency_contact_1_name', 'Mary Otieno'],
      ['emergency_contact_1_mobile', '0712 345 678'],
      ['emergency_contact_2_relate', 'Brother'],
      ['emergency_contact_2_name', 'John Otieno'],
      ['emergency_contact_2_mobile', '+254723456789'],
    ]);
  });

  it('strips control and direction characters, and sends an answer of invisible ones as empty', async () => {
    const { model, posted } = await filledModel();
    // Replaces eight answers and keeps the others from ANSWERS, so the choices still find their
    // dictionary values.
    model.setData({
      firstName: 'Ach\u0000ieng',
      lastName: '\u202eOtieno\u202c',
      nationalIdNo: '1234\u20665678\u2069',
      email: 'achieng@example.com\u001b',
      relationship1: '\u200b\u200d',
      name1: 'Mary\tOtieno\u0085',
      mobile1: '0712\u00a0345\u0000678',
      relationship2: ' \ufeff\u00ad ',
    });
    await model.submitData(vi.fn(), vi.fn());
    // Characters are not all treated alike: the tab in name1 becomes a plain space, the NUL in
    // mobile1 disappears, and the no-break space beside it is kept. Texts made only of invisible
    // characters end up empty. toMatchObject leaves the remaining keys unchecked.
    expect(posted[0]).toMatchObject({
      first_name: 'Achieng',
      last_name: 'Otieno',
      national_id_no: '12345678',
      email: 'achieng@example.com',
      emergency_contact_1_relate: '',
      emergency_contact_1_name: 'Mary Otieno',
      emergency_contact_1_mobile: '0712\u00a0345678',
      emergency_contact_2_relate: '',
    });
  });

  it('sends "No" as out_loan "0"', async () => {
    const { model, posted } = await filledModel();
    model.setData({ outingLoans: 'No' });
    await model.submitData(vi.fn(), vi.fn());
    // The text '0' is the value of the appended No item, so the answer is sent as text like the
    // other choices.
    expect((posted[0] as Record<string, unknown>).out_loan).toBe('0');
  });

  it.each([
    ['a refusal with a message', { status: 0, message: 'ID already used' }, 'ID already used'],
    ['a refusal without a message', { status: 0 }, undefined],
    [
      'a transport failure',
      new Error('Network connection failed. Please check your internet connection.'),
      'Network connection failed. Please check your internet connection.',
    ],
  ])('reports %s to the failure action', async (_, answer, message) => {
    const { model } = await filledModel(answer);
    const success = vi.fn();
    const failure = vi.fn();
    // The failure action comes first. The call resolves even when the transport throws; the
    // error's message then goes to that action, just as a refusal's message does.
    await model.submitData(failure, success);
    expect(success).not.toHaveBeenCalled();
    expect(failure).toHaveBeenCalledWith(message);
  });

  it('sends nothing when an answer has no dictionary value (the dictionary did not load)', async () => {
    const { model, posted } = modelOver(new Error('offline'));
    // The rejection leaves the new model without the server's items, so 'Female' has no value to
    // send.
    await expect(model.loadDictData()).rejects.toThrow();
    model.setData(ANSWERS);
    const failure = vi.fn();
    await model.submitData(failure, vi.fn());
    expect(posted).toEqual([]);
    // Gender is the first choice in the request's key order, and the message names it.
    expect(failure).toHaveBeenCalledWith(expect.stringContaining('gender'));
  });
});
