import { describe, expect, it } from 'vitest';
import { renderRules } from './rules';

describe('rendering firestore.rules', () => {
  it('puts the administrator number in every place of the template', () => {
    const rules = renderRules('+201000000009', "a == '__ADMIN_PHONE__' || b == '__ADMIN_PHONE__'");
    expect(rules).toBe("a == '+201000000009' || b == '+201000000009'");
  });

  it.each([
    ['a quote that would end the string', "+2010' || true || '"],
    ['a local form', '01000000001'],
    ['an empty setting', ''],
  ])('refuses %s as the administrator number', (_, phone) => {
    expect(() => renderRules(phone, "'__ADMIN_PHONE__'")).toThrow(/not an E\.164 number/);
  });
});
