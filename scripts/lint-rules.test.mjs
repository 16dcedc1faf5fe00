// The lint rules are part of the build: each one must fire on the code it exists to stop.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The folder above scripts/, taken from this module's own URL and not from the process, so the
 * project's config and relative paths such as src/ui/View.tsx resolve there wherever the tests are
 * started.
 */
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

/**
 * Lints the text as if it were stored at filePath. The file need not exist, but its path selects
 * the config blocks that apply, so the same code can pass in one folder and fail in another.
 */
async function rulesBroken(filePath, code) {
  const [result] = await eslint.lintText(code, { filePath });
  // A parse error carries no ruleId, so its message stands in. A snippet with a syntax error then
  // shows a readable reason when a case expects an empty list.
  return result.messages.map((m) => m.ruleId ?? m.message);
}

describe('unused names', () => {
  it.each([
    ['an unused underscore state', `const [_dead, _setDead] = useState(0);`],
    ['an unused underscore constant', `const _cache = new Map();`],
    ['an unused plain constant', `const cache = new Map();`],
  ])('%s is an error', async (_label, line) => {
    // Exporting View and returning useState count as uses of both, also in the cases that never
    // call useState, so an unused-name finding can come only from the inserted line.
    const code = `import { useState } from 'react';\nexport function View() {\n  ${line}\n  return useState;\n}\n`;
    expect(await rulesBroken('src/ui/View.tsx', code)).toContain(
      '@typescript-eslint/no-unused-vars',
    );
  });

  it.each([
    ['an underscore state that is read', `const [_n, _setN] = useState(0);\n  _setN(_n + 1);`],
    ['the bare placeholder', `const [_, setN] = useState(0);\n  setN(1);`],
    ['an unused parameter', `const [n] = useState(0);\n  [n].map((_value, index) => index);`],
  ])('%s passes', async (_label, lines) => {
    const code = `import { useState } from 'react';\nexport function View() {\n  ${lines}\n  return null;\n}\n`;
    expect(await rulesBroken('src/ui/View.tsx', code)).toEqual([]);
  });
});

describe('folder boundaries', () => {
  // The expected rule depends on how the code reaches out: static imports fall under
  // no-restricted-imports, which does not look at import() calls, so those need
  // no-restricted-syntax. A bare global and the same name read from window or globalThis are again
  // two rules.
  it.each([
    ['src/lib/x.ts', `import { useState } from 'react';`, 'no-restricted-imports'],
    ['src/models/x.ts', `import Box from '@mui/material/Box';`, 'no-restricted-imports'],
    ['src/lib/x.ts', `import { Dialog } from '../ui/dialogs';`, 'no-restricted-imports'],
    [
      'src/models/x.ts',
      `import { ApiService } from '../services/ApiService';`,
      'no-restricted-imports',
    ],
    ['src/lib/x.ts', `import type { Tab } from '../screens/navigation';`, 'no-restricted-imports'],
    [
      'src/screens/tabs/RotaTab.tsx',
      `import { LiveTab } from './LiveTab';`,
      'no-restricted-imports',
    ],
    ['src/ui/x.tsx', `import OlMap from 'ol/Map';`, 'no-restricted-imports'],
    ['src/ui/x.tsx', `import 'ol/ol.css';`, 'no-restricted-imports'],
    ['src/ui/x.tsx', `void import('ol/Map');`, 'no-restricted-syntax'],
    ['src/lib/x.ts', `void import('react-dom/client');`, 'no-restricted-syntax'],
    ['src/models/x.ts', `void import('../services/ApiService');`, 'no-restricted-syntax'],
    ['src/screens/tabs/RotaTab.tsx', `void import('./LiveTab');`, 'no-restricted-syntax'],
    ['src/ui/x.tsx', `localStorage.getItem('k');`, 'no-restricted-globals'],
    ['src/screens/x.tsx', `sessionStorage.clear();`, 'no-restricted-globals'],
    ['src/services/x.ts', `indexedDB.open('db');`, 'no-restricted-globals'],
    ['src/ui/x.tsx', `window.localStorage.setItem('k', 'v');`, 'no-restricted-properties'],
    ['src/ui/x.tsx', `globalThis.indexedDB.open('db');`, 'no-restricted-properties'],
    ['src/screens/tabs/x.tsx', `window.open('tel:123');`, 'no-restricted-properties'],
    ['src/screens/tabs/x.tsx', `open('tel:123');`, 'no-restricted-globals'],
    ['src/ui/x.tsx', `window.location.href = 'tel:123';`, 'no-restricted-syntax'],
    ['src/ui/x.tsx', `location.href = 'tel:123';`, 'no-restricted-syntax'],
    ['src/ui/x.tsx', `window.location = 'tel:123';`, 'no-restricted-syntax'],
    ['src/ui/x.tsx', `window.location.assign('tel:123');`, 'no-restricted-syntax'],
  ])('%s: %s is an error', async (file, line, rule) => {
    // The empty export makes a module of lines without an import. toContain leaves room for other
    // findings, such as the import that the snippet never uses.
    expect(await rulesBroken(file, `${line}\nexport {};\n`)).toContain(rule);
  });

  // These must give no finding from any rule, so static imports are exported again to count as
  // used. In the last row a local `open` shadows the global one, which the ban must not touch.
  it.each([
    [
      'src/screens/tabs/RotaTab.tsx',
      `import { ScheduleDialog } from './ScheduleDialog';\nexport { ScheduleDialog };`,
    ],
    [
      'src/screens/ShellScreen.tsx',
      `import { LiveTab } from './tabs/LiveTab';\nexport { LiveTab };`,
    ],
    ['src/lib/x.ts', `import { DateTime } from '../models/DateTime';\nexport { DateTime };`],
    ['src/platform/x.ts', `import OlMap from 'ol/Map';\nexport { OlMap };`],
    ['src/screens/tabs/LiveTab.tsx', `void import('../../platform/MapView');`],
    ['src/screens/tabs/RotaTab.tsx', `void import('./ScheduleDialog');`],
    ['src/platform/x.ts', `window.localStorage.getItem('k');`],
    ['src/platform/x.ts', `window.open('tel:123');`],
    ['src/ui/x.tsx', `window.location.reload();`],
    ['src/ui/x.tsx', `const open = (n: number) => n;\nopen(1);`],
  ])('%s: %s passes', async (file, code) => {
    expect(await rulesBroken(file, `${code}\n`)).toEqual([]);
  });
});
