/** The calendar day in Cairo, where every compound is, of a time: "YYYY-MM-DD". */
const CAIRO = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Africa/Cairo',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

export const cairoDay = (at: number): string => CAIRO.format(at);
