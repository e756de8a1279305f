import { describe, expect, it } from 'vitest';
import { customerCode, foldDigits, normalizePhone, phoneSearchVariants, searchKey } from './phone';

describe('normalizePhone', () => {
  it.each([
    ['01012345678', '+201012345678'],
    ['٠١٠١٢٣٤٥٦٧٨', '+201012345678'],
    ['٠١٠ ١٢٣٤ ٥٦٧٨', '+201012345678'],
    ['010 1234 5678', '+201012345678'],
    ['  01012345678\t', '+201012345678'],
    ['010-1234-5678', '+201012345678'],
    ['(010) 1234-5678', '+201012345678'],
    ['01112345678', '+201112345678'],
    ['01212345678', '+201212345678'],
    ['01512345678', '+201512345678'],
    ['1012345678', '+201012345678'],
    ['+201012345678', '+201012345678'],
    ['+20 10 1234 5678', '+201012345678'],
    ['00201012345678', '+201012345678'],
    ['0020 101 234 5678', '+201012345678'],
    ['201012345678', '+201012345678'],
    ['+٢٠١٠١٢٣٤٥٦٧٨', '+201012345678'],
  ])('accepts %j as %s', (typed, e164) => {
    expect(normalizePhone(typed)).toBe(e164);
  });

  it.each([
    ['', 'empty'],
    ['   ', 'blank'],
    ['2012345678', 'ten digits not beginning with 1'],
    ['0012345678', 'ten digits beginning with 0'],
    ['01312345678', 'operator 13, local'],
    ['01912345678', 'operator 19, local'],
    ['1312345678', 'operator 13, ten digits'],
    ['+201312345678', 'operator 13, international'],
    ['00201912345678', 'operator 19, with 00'],
    ['201312345678', 'operator 13, twelve characters'],
    ['20101234567a', 'twelve characters with a letter'],
    ['2010123a5678', 'twelve characters with a letter inside'],
    ['0101234567a', 'eleven characters with a letter'],
    ['010123456789', 'twelve digits beginning with 0'],
    ['0101234567', 'ten digits beginning with 0'],
    ['+2001012345678', 'a 0 after the country code'],
    ['++201012345678', 'two plus signs'],
    ['0201012345678', 'a single 0 before the country code'],
    ['۰۱۰۱۲۳۴۵۶۷۸', 'Extended Arabic-Indic digits'],
    ['01012345678.', 'a trailing dot'],
    ['010_1234_5678', 'underscores'],
  ])('refuses %j (%s)', (typed) => {
    expect(normalizePhone(typed)).toBeNull();
  });
});

describe('foldDigits', () => {
  it('folds Arabic-Indic digits, drops blanks, hyphens and parentheses, keeps everything else', () => {
    expect(foldDigits(' (٠١٢)-٣٤٥\t٦٧٨٩ ')).toBe('0123456789');
    expect(foldDigits('+20 ab_C.۱')).toBe('+20ab_C.۱');
  });
});

describe('searchKey', () => {
  it.each([
    ['Ahmed Ali', 'ahmedali'],
    ['٠١٠-١٢٣ ٤٥٦_٧٨', '01012345678'],
    ['(+20) 10', '(+20)10'],
    ['ÉLAN', 'élan'],
    ['أحمد  محمد', 'أحمدمحمد'],
    ['', ''],
  ])('folds %j to %j', (text, key) => {
    expect(searchKey(text)).toBe(key);
  });
});

describe('phoneSearchVariants', () => {
  it.each([
    ['+201012345678', ['+201012345678', '201012345678', '01012345678']],
    ['201012345678', ['201012345678', '201012345678', '01012345678']],
    ['+20', ['+20', '20']],
    ['+1555', ['+1555', '1555']],
    ['', ['', '']],
  ])('of %j gives %j', (phone, variants) => {
    expect(phoneSearchVariants(phone)).toEqual(variants);
  });
});

describe('customerCode', () => {
  it.each([
    ['+201012345678', 'C-345678'],
    ['12345', 'C-12345'],
    ['', 'C-'],
  ])('of %j is %s', (phone, code) => {
    expect(customerCode(phone)).toBe(code);
  });
});
