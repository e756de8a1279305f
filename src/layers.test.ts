// @vitest-environment node
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: process.cwd() });

/** The messages of the layer rule for one import planted in a file at `path`. */
async function layerErrors(path: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(`import '${source}';\n`, { filePath: path });
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'no-restricted-imports')
    .map((m) => m.message);
}

describe('the layer rules of the lint configuration', () => {
  it.each([
    ['src/rules/billing2.ts', 'react', /no React/],
    ['src/rules/billing2.ts', '../signin/phoneVerifier', /src\/rules\/ imports no signin\//],
    ['src/rules/billing2.ts', '../customer/CustomerApp', /imports no customer\//],
    ['src/core/store2.ts', '../admin/AdminConsole', /src\/core\/ imports no admin\//],
    ['src/core/ui/Card2.tsx', '../../washer/WasherApp', /imports no washer\//],
    ['src/core/store2.ts', '../signin/profile', /imports no signin\//],
    ['src/core/store2.ts', '../app/AppRoot', /src\/core\/ imports no app\//],
    ['src/services/x.ts', '../app/MainScreen', /src\/services\/ imports no app\//],
    ['src/customer/x.ts', '../app/MainScreen', /src\/customer\/ imports no app\//],
    ['src/signin/x.ts', '../app/useAppRoot', /src\/signin\/ imports no app\//],
    ['src/signin/x.ts', '../customer/CustomerApp', /never imports another \(customer\/\)/],
    ['src/customer/x.ts', '../signin/profile', /never imports another \(signin\/\)/],
    ['src/services/x.ts', 'firebase/auth', /Only src\/platform\//],
    ['src/signin/x.ts', '@capacitor/core', /Only src\/platform\//],
    ['src/app/AppRoot.tsx', 'firebase/firestore', /Only src\/platform\//],
    ['src/platform/x.ts', '../core/store', /src\/platform\/ imports no core\//],
    ['src/customer/x.ts', '../washer/WasherApp', /never imports another \(washer\/\)/],
    ['src/admin/customers/x.tsx', '../../customer/CustomerApp', /another \(customer\/\)/],
    ['src/washer/x.ts', '../admin/AdminConsole', /another \(admin\/\)/],
    ['src/admin/today/x.tsx', '../../../server/access', /never imports server\//],
    ['src/core/x.ts', '../../server/testing/backend', /never imports server\//],
    ['src/customer/x.test.tsx', '../../server/testing/backend', /never imports server\//],
    ['src/admin/x.tsx', '../testing/adminBackend', /Only tests import the test kit/],
    ['src/main.tsx', './testing/server', /Only tests import the test kit/],
  ])('refuse in %s an import of %s', async (path, source, message) => {
    const errors = await layerErrors(path, source);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(message);
  });

  it.each([
    ['src/app/AppRoot.tsx', '../signin/SignInCards'],
    ['src/app/MainScreen.tsx', '../customer/CustomerApp'],
    ['src/customer/CustomerApp.tsx', '../core/roleScreen'],
    ['src/washer/worklist.ts', '../core/phone'],
    ['src/core/ui/Card2.tsx', '../records'],
    ['src/rules/billing2.ts', '../core/records'],
    ['src/platform/x.ts', 'firebase/app'],
    ['src/customer/home/x.tsx', '../../services/PhotoPicker'],
    ['src/customer/home/x.tsx', '../cars/CarsTab'],
    ['src/admin/x.tsx', 'react'],
    ['src/admin/x.test.tsx', '../testing/adminBackend'],
    ['src/testing/x.ts', '../../server/testing/backend'],
  ])('allow in %s an import of %s', async (path, source) => {
    expect(await layerErrors(path, source)).toEqual([]);
  });
});

describe('the cycle rule of the lint configuration', () => {
  it('refuses an import that closes a cycle', async () => {
    // records.ts is imported by store.ts; planting the reverse import in records closes a cycle.
    const [result] = await eslint.lintText(
      "import { readDoc } from './store';\nexport const x = readDoc;\n",
      { filePath: 'src/core/records.ts' },
    );
    const cycles = (result?.messages ?? []).filter((m) => m.ruleId === 'import-x/no-cycle');
    expect(cycles).toHaveLength(1);
  });

  it('accepts the same module without the cycle', async () => {
    const [result] = await eslint.lintText(
      "import { readDoc } from './store';\nexport const x = readDoc;\n",
      {
        filePath: 'src/core/unrelated.ts',
      },
    );
    expect((result?.messages ?? []).filter((m) => m.ruleId === 'import-x/no-cycle')).toEqual([]);
  });
});
