/*
 * Runs the CSS import rule over short module sources, some that must pass and some that must be
 * reported. A module import is an error only when a style sheet precedes it, and each such import
 * gets its own report.
 */
import { RuleTester } from 'eslint';
import { describe, it } from 'vitest';
import { cssImportsLast } from './css_imports_last.js';

// RuleTester registers its tests through these two hooks, so they must be set before run is
// called.
RuleTester.describe = describe;
RuleTester.it = it;

const tester = new RuleTester({ languageOptions: { ecmaVersion: 'latest', sourceType: 'module' } });

tester.run('css-imports-last', cssImportsLast, {
  valid: [
    { code: "import a from './a';\nimport './a.css';\nimport 'virtual:theme.css';" },
    { code: "import { x } from './x';\nconst y = x;\nimport './y.css';" },
    { code: "import './only.css';" },
    { code: "import a from './a.css.ts';\nimport b from './b';" },
  ],
  invalid: [
    {
      code: "import './a.css';\nimport b from './b';",
      errors: [{ messageId: 'cssFirst', data: { source: './b', css: './a.css' } }],
    },
    {
      code: "import a from './a';\nimport './a.css';\nimport b from './b';\nimport c from './c';",
      errors: [{ messageId: 'cssFirst' }, { messageId: 'cssFirst' }],
    },
    {
      code: "import '@fontsource/roboto/400.css';\nimport { x } from './x';",
      errors: [{ messageId: 'cssFirst' }],
    },
  ],
});
