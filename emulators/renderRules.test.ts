import { describe, expect, it } from 'vitest';
import { renderRules } from './rules';

describe('rendering firestore.rules', () => {
  it("puts the administrator's number and wash label in every place of the template", () => {
    const template = "a == '__ADMIN_PHONE__' || b == '__ADMIN_PHONE__' || c == '__ADMIN_LABEL__'";
    const rules = renderRules('+201000000009', 'الأدمن (إدارة)', template);
    expect(rules).toBe("a == '+201000000009' || b == '+201000000009' || c == 'الأدمن (إدارة)'");
  });

  it.each([
    ['a quote that would end the string', "+2010' || true || '"],
    ['a local form', '01000000001'],
    ['an empty setting', ''],
  ])('refuses %s as the administrator number', (_, phone) => {
    expect(() => renderRules(phone, 'x', "'__ADMIN_PHONE__'")).toThrow(/not an E\.164 number/);
  });

  it.each([
    ['a quote that would end the string', "x' || true || '"],
    ['a double quote', 'x"'],
    ['a backslash', 'x\\'],
    ['a line break', 'x\ny'],
  ])('refuses a display name with %s', (_, label) => {
    expect(() => renderRules('+201000000009', label, "'__ADMIN_LABEL__'")).toThrow(/quotes/);
  });
});
