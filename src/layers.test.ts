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
    ['src/rules/billing2.ts', '../signin/phone', /src\/rules\/ imports no signin\//],
    ['src/rules/billing2.ts', '../customer/CustomerApp', /imports no customer\//],
    ['src/core/store2.ts', '../admin/AdminConsole', /src\/core\/ imports no admin\//],
    ['src/core/ui/Card2.tsx', '../../washer/WasherApp', /imports no washer\//],
    ['src/core/store2.ts', '../signin/phone', /imports no signin\//],
    ['src/services/x.ts', 'firebase/auth', /Only src\/platform\//],
    ['src/signin/x.ts', '@capacitor/core', /Only src\/platform\//],
    ['src/core/AppRoot.tsx', 'firebase/firestore', /Only src\/platform\//],
    ['src/platform/x.ts', '../core/store', /src\/platform\/ imports no core\//],
    ['src/customer/x.ts', '../washer/WasherApp', /never imports another \(washer\/\)/],
    ['src/admin/customers/x.tsx', '../../customer/CustomerApp', /another \(customer\/\)/],
    ['src/washer/x.ts', '../admin/AdminConsole', /another \(admin\/\)/],
  ])('refuse in %s an import of %s', async (path, source, message) => {
    const errors = await layerErrors(path, source);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(message);
  });

  it.each([
    ['src/core/AppRoot.tsx', '../signin/SignInCards'],
    ['src/core/MainScreen.tsx', '../customer/CustomerApp'],
    ['src/core/ui/Card2.tsx', '../records'],
    ['src/rules/billing2.ts', '../core/records'],
    ['src/platform/x.ts', 'firebase/app'],
    ['src/customer/home/x.tsx', '../../services/PhotoPicker'],
    ['src/customer/home/x.tsx', '../cars/CarsTab'],
    ['src/admin/x.tsx', 'react'],
  ])('allow in %s an import of %s', async (path, source) => {
    expect(await layerErrors(path, source)).toEqual([]);
  });
});
