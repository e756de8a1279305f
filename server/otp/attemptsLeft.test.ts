import { describe, expect, it } from 'vitest';
import { attemptsLeftText } from './attemptsLeft';

describe('attemptsLeftText', () => {
  it.each([
    [1, 'فاضل محاولة واحدة.'],
    [2, 'فاضل محاولتين.'],
    [3, 'فاضل 3 محاولات.'],
    [4, 'فاضل 4 محاولات.'],
    [10, 'فاضل 10 محاولات.'],
    [11, 'فاضل 11 محاولة.'],
  ])('%i left reads %s', (left, text) => {
    expect(attemptsLeftText(left)).toBe(text);
  });
});
