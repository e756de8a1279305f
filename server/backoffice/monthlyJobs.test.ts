import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { openStore, type OpenedStore } from '../store';
import { storeDocuments } from '../pay/storeDocuments';
import { monthlyJobsContract } from './monthlyJobs.testkit';

const root = mkdtempSync(join(tmpdir(), 'lumavo-jobs-'));
let store: OpenedStore | null = null;
afterAll(() => {
  store?.db.close();
  rmSync(root, { recursive: true, force: true });
});

monthlyJobsContract('local store', () => ({
  docs: () => storeDocuments(store!.documents),
  reset: async () => {
    store?.db.close();
    store = openStore(mkdtempSync(join(root, 'case-')), { adminLabel: 'الأدمن' });
  },
}));
