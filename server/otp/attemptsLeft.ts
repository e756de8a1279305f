/** "N tries left" with Arabic number agreement: one and two have their own forms, 3–10 the plural. */
export function attemptsLeftText(left: number): string {
  if (left === 1) return 'فاضل محاولة واحدة.';
  if (left === 2) return 'فاضل محاولتين.';
  if (left <= 10) return `فاضل ${left} محاولات.`;
  return `فاضل ${left} محاولة.`;
}
