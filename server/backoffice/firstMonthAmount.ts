/**
 * The first month's amount on the company's calendar (Cairo), whatever time zone the service's
 * machine keeps: the app computes it on the customer's phone, the service checks it.
 */
const cairoDate = new Intl.DateTimeFormat('en-US', {
  timeZone: 'Africa/Cairo',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
});

function cairoDay(at: number): { year: number; month: number; day: number } {
  const parts: Record<string, number> = {};
  for (const p of cairoDate.formatToParts(at)) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  return { year: parts.year ?? 0, month: parts.month ?? 0, day: parts.day ?? 0 };
}

/** The full price on the 1st; else the days left after today, pro rata, halves rounded up. */
export function firstMonthAmount(price: number, at: number): number {
  const { year, month, day } = cairoDay(at);
  if (day <= 1) return price;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return Math.round((price * (daysInMonth - day)) / daysInMonth);
}
