/** Month arithmetic on the device's local calendar, shared by the records and the billing rules. */

/**
 * The last millisecond of the month of `at`. Taken as one before the next month's first moment,
 * because a clock set back at midnight makes 23:59:59.999 of the last day occur twice.
 */
export function monthEnd(at: number = Date.now()): number {
  const date = new Date(at);
  return new Date(date.getFullYear(), date.getMonth() + 1, 1).getTime() - 1;
}
