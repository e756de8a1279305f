/**
 * The local backend's timetable for the monthly jobs: a check at start and every hour runs them
 * when this month's run is not done yet. One check at a time; stopping waits for a run under way.
 */
import type { CardCharges } from './autoCharge';
import { monthDone, runMonthlyJobs, type MonthlyReport } from './monthlyRun';
import type { ServerDocuments } from './ports';

export const CHECK_EVERY_MS = 60 * 60_000;

export interface MonthlySchedule {
  /** Runs a check now (the timer's own step); resolves with the report when it ran the jobs. */
  check(): Promise<MonthlyReport | null>;
  /** Runs the jobs once for the Cairo month of `at`, done or not (as the command line does). */
  runAt(at: number): Promise<MonthlyReport>;
  stop(): Promise<void>;
}

export function scheduleMonthlyJobs(
  docs: ServerDocuments,
  gateway: CardCharges,
  options: {
    clock?: () => number;
    onReport?: (report: MonthlyReport) => void;
    onError?: (error: unknown) => void;
  } = {},
): MonthlySchedule {
  const clock = options.clock ?? Date.now;
  let running: Promise<MonthlyReport | null> | null = null;
  let stopped = false;

  const check = (): Promise<MonthlyReport | null> => {
    if (stopped) return Promise.resolve(null);
    running ??= (async () => {
      try {
        if (await monthDone(docs, clock())) return null;
        const report = await runMonthlyJobs(docs, gateway, clock(), clock);
        options.onReport?.(report);
        return report;
      } catch (error) {
        options.onError?.(error);
        return null;
      } finally {
        running = null;
      }
    })();
    return running;
  };

  const timer = setInterval(() => void check(), CHECK_EVERY_MS);
  timer.unref();
  void check();
  return {
    check,
    runAt: (at) => runMonthlyJobs(docs, gateway, at, clock),
    stop: async () => {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
