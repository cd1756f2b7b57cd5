// The drop-down rule of eslint.config.js, tried on views written for the purpose.
import path from 'node:path';

import { ESLint } from 'eslint';

const root = path.resolve(__dirname, '../..');
// Loaded as a value, as in layers.test.ts: ESLint's own config loader needs ES modules.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../../eslint.config.js') as ESLint.Options['overrideConfig'];
/**
 * With `overrideConfigFile: true` ESLint looks up no config file, so the array below is the whole
 * configuration. The appended entry comes last and therefore wins over an earlier setting of the
 * same rule.
 */
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  overrideConfig: [...(config as object[]), { rules: { 'import/no-cycle': 'off' } }],
});

const view = (menu: string): string =>
  [
    "import { Menu } from 'react-native-paper';",
    '',
    `export const Probe = () => ${menu};`,
    '',
  ].join('\n');

/**
 * Lints `code` as text under a path that need not exist on disk. The path selects the config
 * entries that apply, which is how the same Menu gives one message under src/ui/settings and none
 * in src/ui/kit/DropDown.tsx.
 */
async function dropDownMessages(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'no-restricted-syntax')
    .map((message) => message.message);
}

describe('the drop-down rule', () => {
  it.each([
    [
      'reports a Menu in a screen',
      'src/ui/settings/Probe.tsx',
      '<Menu visible={false} anchor={null} onDismiss={() => {}} />',
      1,
    ],
    ['passes a Menu.Item in a screen', 'src/ui/settings/Probe.tsx', '<Menu.Item title="One" />', 0],
    [
      'passes the Menu of the kit itself',
      'src/ui/kit/DropDown.tsx',
      '<Menu visible anchor={null} onDismiss={() => {}} />',
      0,
    ],
  ])('%s', async (_, file, menu, count) => {
    const messages = await dropDownMessages(file, view(menu));
    expect(messages).toHaveLength(count);
    // For a row that expects 0 the list is empty by now, so the wording is checked only where the
    // rule fired.
    for (const message of messages) expect(message).toContain("the kit's DropDown");
  });
});
