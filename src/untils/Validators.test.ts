import { describe, expect, it } from 'vitest';
import { Validators } from './Validators';

describe('validatePhone', () => {
  it.each([
    [undefined, 'Please enter phone number'],
    ['', 'Please enter phone number'],
    ['   ', 'Please enter a valid phone number'],
    ['712345678', undefined],
    ['112345678', undefined],
    ['0712345678', undefined],
    ['254712345678', undefined],
    ['+254712345678', undefined],
    ['712 345 678', undefined],
    ['0712-345-678', undefined],
    ['612345678', 'Please enter a valid phone number'],
    ['71234567', 'Please enter a valid phone number'],
    ['7123456789', 'Please enter a valid phone number'],
    ['+255712345678', 'Please enter a valid phone number'],
  ])('%j gives %j', (text, message) => {
    expect(Validators.validatePhone(text)).toBe(message);
  });
});

describe('names', () => {
  it.each([
    [null, 'Please enter first name'],
    ['', 'Please enter first name'],
    ['   ', undefined],
    ['Amina Wanjiru', undefined],
    ['Mary-Jane', 'first name can only contain letters and spaces'],
    ['Amina2', 'first name can only contain letters and spaces'],
  ])('validateName(%j) gives %j', (text, message) => {
    expect(Validators.validateName(text, 'first name')).toBe(message);
  });

  it.each([
    [undefined, undefined],
    ['', undefined],
    ['   ', undefined],
    ['Njeri', undefined],
    ['Njeri2', 'middle name can only contain letters and spaces'],
    [' Nj-eri ', 'middle name can only contain letters and spaces'],
  ])('validateOptionalName(%j) gives %j', (text, message) => {
    expect(Validators.validateOptionalName(text)).toBe(message);
  });
});

describe('validateEmail', () => {
  it.each([
    [undefined, 'Please enter email'],
    ['', 'Please enter email'],
    ['amina.w-otieno@mail-box.co.ke', undefined],
    ['a_b@example.info', undefined],
    ['amina@example.c', 'Please enter a valid email address'],
    ['amina@example.comky', 'Please enter a valid email address'],
    ['amina@example', 'Please enter a valid email address'],
    ['am ina@example.com', 'Please enter a valid email address'],
  ])('%j gives %j', (text, message) => {
    expect(Validators.validateEmail(text)).toBe(message);
  });
});

describe('validateEmpty', () => {
  it.each([
    ['', true, 'Please select gender'],
    [undefined, false, 'Please enter gender'],
    [' ', true, undefined],
    ['Male', false, undefined],
  ])('%j with isSelect %s gives %j', (text, isSelect, message) => {
    expect(Validators.validateEmpty(text, 'gender', { isSelect })).toBe(message);
  });

  it('says "enter" by default', () => {
    expect(Validators.validateEmpty(null, 'ID number')).toBe('Please enter ID number');
  });
});
