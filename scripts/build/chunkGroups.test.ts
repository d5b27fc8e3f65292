import { describe, expect, it } from 'vitest';
import { type GraphModule, type ModuleGraph, planChunks } from './chunkGroups';

const ROOT = '/app';

/** A module graph from `path: [static imports, lazy imports]`, paths relative to the repository. */
function graphOf(edges: Record<string, [imports: string[], lazy?: string[]]>): ModuleGraph {
  const modules = new Map<string, GraphModule>();
  const at = (path: string) => {
    const id = `${ROOT}/${path}`;
    if (!modules.has(id))
      modules.set(id, {
        id,
        isEntry: path === 'index.html',
        importedIds: [],
        dynamicallyImportedIds: [],
        importers: [],
        dynamicImporters: [],
      });
    return modules.get(id)! as GraphModule & Record<keyof Omit<GraphModule, 'id' | 'isEntry'>, string[]>;
  };
  for (const [path, [imports, lazy = []]] of Object.entries(edges)) {
    const module = at(path);
    for (const to of imports) {
      module.importedIds.push(at(to).id);
      at(to).importers.push(module.id);
    }
    for (const to of lazy) {
      module.dynamicallyImportedIds.push(at(to).id);
      at(to).dynamicImporters.push(module.id);
    }
  }
  return { getModuleInfo: (id) => modules.get(id) ?? null };
}

const APP = {
  'index.html': [['src/main.tsx']],
  'src/main.tsx': [
    ['src/app/App.tsx', 'src/routes/Routes.tsx', 'src/services/HttpApi.ts'],
    ['src/screen/main/MainScreen.tsx', 'src/platform/web.ts', 'src/platform/capacitor.ts'],
  ],
  'src/app/App.tsx': [['src/widget/Button.tsx']],
  'src/widget/Button.tsx': [['src/widget/Button.module.css']],
  'src/services/HttpApi.ts': [[], ['src/services/session.ts']],
  'src/services/session.ts': [['src/services/rsa.ts']],
  'src/platform/web.ts': [[], ['src/common/safeUrl.ts']],
  'src/platform/capacitor.ts': [['node_modules/@capacitor/core/dist/index.js'], ['src/common/safeUrl.ts']],
  'node_modules/@capacitor/core/dist/index.js': [[], ['node_modules/@capacitor/app/dist/esm/web.js']],
  'src/routes/Routes.tsx': [
    [],
    [
      'src/screen/main/MainScreen.tsx',
      'src/screen/login/LoginScreen.tsx',
      'src/screen/loan/RepaymentScreen.tsx',
      'src/widget/WebViewScreen.tsx',
    ],
  ],
  'src/screen/main/MainScreen.tsx': [
    ['src/screen/loan/LoanScreen.tsx', 'src/screen/main/MainScreen.module.css'],
    ['src/screen/my_account/MyAccountScreen.tsx', 'src/widget/Dialogs.tsx'],
  ],
  'src/screen/loan/LoanScreen.tsx': [['src/widget/Skeleton.tsx'], ['src/screen/loan/LoanApplyScreen.tsx']],
  'src/screen/my_account/MyAccountScreen.tsx': [
    ['src/screen/my_account/menu.ts', 'src/untils/toast.ts'],
    ['src/screen/my_account/LogoutDialog.tsx'],
  ],
  'src/screen/login/LoginScreen.tsx': [
    [
      'src/widget/Field.tsx',
      'src/untils/toast.ts',
      'src/widget/Agreement.tsx',
      'src/screen/login/Auth.module.css',
    ],
  ],
  'src/widget/Field.tsx': [['src/widget/Field.module.css', 'src/widget/Skeleton.tsx']],
  'src/screen/loan/RepaymentScreen.tsx': [
    ['src/widget/Agreement.tsx', 'src/untils/formatDate.ts', 'src/widget/Field.module.css'],
  ],
  'src/screen/loan/LoanApplyScreen.tsx': [['src/untils/formatDate.ts', 'src/screen/loan/Loan.module.css']],
  'src/widget/Agreement.tsx': [['src/widget/Agreement.module.css']],
  'src/widget/WebViewScreen.tsx': [['src/widget/EmbeddedWebPage.tsx']],
  'src/widget/Dialogs.tsx': [['src/widget/MessageDialog.tsx']],
} satisfies Record<string, [string[], string[]?]>;

describe('planChunks', () => {
  const plan = planChunks(graphOf(APP), `${ROOT}/src/widget/Skeleton.tsx`, ROOT);
  const chunkOf = (path: string) => plan.chunks.get(`${ROOT}/${path}`);

  it.each([
    // The entry's static imports, its CSS modules too.
    ['src/main.tsx', 'start'],
    ['src/widget/Button.module.css', 'start'],
    // The main screen and its static imports, wherever their folder: the first screen is one chunk.
    ['src/screen/main/MainScreen.tsx', 'start'],
    ['src/screen/loan/LoanScreen.tsx', 'start'],
    ['src/widget/Skeleton.tsx', 'start'],
    ['src/screen/main/MainScreen.module.css', 'start'],
    // Its tab, and what the tab imports, though a journey uses it too.
    ['src/screen/my_account/MyAccountScreen.tsx', 'afterStart'],
    ['src/screen/my_account/menu.ts', 'afterStart'],
    ['src/untils/toast.ts', 'afterStart'],
    // What the lower floors load lazily: the session code, the address gate.
    ['src/services/session.ts', 'afterStart'],
    ['src/services/rsa.ts', 'afterStart'],
    ['src/common/safeUrl.ts', 'afterStart'],
    // A journey's screens by folder, and what only that journey uses.
    ['src/screen/login/LoginScreen.tsx', 'auth'],
    ['src/screen/login/Auth.module.css', 'auth'],
    ['src/widget/Field.tsx', 'auth'],
    ['src/screen/loan/RepaymentScreen.tsx', 'loan'],
    ['src/screen/loan/LoanApplyScreen.tsx', 'loan'],
    ['src/untils/formatDate.ts', 'loan'],
    ['src/screen/my_account/LogoutDialog.tsx', 'account'],
    // A CSS module follows its component, even when another journey imports it too; one
    // without a component follows its importers.
    ['src/widget/Field.module.css', 'auth'],
    ['src/screen/loan/Loan.module.css', 'loan'],
    ['src/widget/Agreement.module.css', 'shared'],
    // What several journeys use, and the views the first screen opens lazily outside a journey.
    ['src/widget/Agreement.tsx', 'shared'],
    ['src/widget/WebViewScreen.tsx', 'shared'],
    ['src/widget/EmbeddedWebPage.tsx', 'shared'],
    ['src/widget/Dialogs.tsx', 'shared'],
    ['src/widget/MessageDialog.tsx', 'shared'],
    // Each platform's own code.
    ['src/platform/web.ts', 'browser'],
    ['src/platform/capacitor.ts', 'android'],
    ['node_modules/@capacitor/core/dist/index.js', 'android'],
    ['node_modules/@capacitor/app/dist/esm/web.js', 'pluginWeb'],
  ])('%s goes to %s', (path, chunk) => {
    expect(chunkOf(path)).toBe(chunk);
  });

  it('names what the first screen imports statically, and nothing it loads later', () => {
    const reach = [...plan.firstScreenReach].map((id) => id.slice(ROOT.length + 1)).sort();
    expect(reach).toEqual([
      'index.html',
      'src/app/App.tsx',
      'src/main.tsx',
      'src/routes/Routes.tsx',
      'src/screen/loan/LoanScreen.tsx',
      'src/screen/main/MainScreen.module.css',
      'src/screen/main/MainScreen.tsx',
      'src/services/HttpApi.ts',
      'src/widget/Button.module.css',
      'src/widget/Button.tsx',
      'src/widget/Skeleton.tsx',
    ]);
  });

  it('refuses a screen folder without a journey, instead of putting it in the entry', () => {
    const graph = graphOf({ ...APP, 'src/routes/Routes.tsx': [[], ['src/screen/wallet/WalletScreen.tsx']] });
    expect(() => planChunks(graph, `${ROOT}/src/main.tsx`, ROOT)).toThrow(
      /src\/screen\/wallet\/ has no journey/,
    );
  });
});
