// The layer rules of eslint.layers.js, tried on imports written for the purpose: each wrong-way
// import fails lint with the rule's message, and the allowed directions pass.
import path from 'node:path';

import { ESLint } from 'eslint';

const root = path.resolve(__dirname, '../..');
// Loaded as a value, not by ESLint itself: its config loader needs ES module support that
// Jest's module realm does not have.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../../eslint.config.js') as ESLint.Options['overrideConfig'];

const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: config });
// The probes are not files on disk, which the cycle rule cannot follow.
const withoutCycles = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  overrideConfig: [...(config as object[]), { rules: { 'import/no-cycle': 'off' } }],
});

async function layerMessages(file: string, specifier: string): Promise<string[]> {
  const code = `import * as probe from '${specifier}';\n\nexport const used = probe;\n`;
  const [result] = await withoutCycles.lintText(code, { filePath: path.join(root, file) });
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'import/no-restricted-paths')
    .map((message) => message.message);
}

describe('the layer rules', () => {
  it.each([
    ['src/core/models/probe.ts', '@/services/explorer', 'core depends on nothing above it'],
    ['src/core/rpc/probe.ts', '@/platform/web/webFiles', 'core depends on nothing above it'],
    ['src/core/rpc/probe.ts', '@/ui/i18n', 'core depends on nothing above it'],
    ['src/services/explorer/probe.ts', '@/platform/adapters', 'services import core only'],
    ['src/services/vault/probe.ts', '@/ui/i18n', 'services import core only'],
    ['src/platform/web/probe.ts', '@/core/models', 'platform adapters import the core ports only'],
    [
      'src/platform/native/probe.ts',
      '@/services/vault',
      'platform adapters import the core ports only',
    ],
    ['src/ui/app/probe.tsx', '@/platform/adapters', 'ui imports services and core'],
    ['src/ui/app/probe.tsx', '@/testing/memoryFiles', 'production code never imports test support'],
    [
      'src/services/vault/probe.ts',
      '@/testing/memorySecureStorage',
      'production code never imports test support',
    ],
    [
      'src/core/models/probe.ts',
      '../../../devnet/settings',
      'the app never imports the local service host',
    ],
    [
      'src/core/models/probe.test.ts',
      '../../../devnet/settings',
      'the app never imports the local service host',
    ],
    [
      'src/connection.ts',
      '@/platform/adapters',
      'the connection factory imports core and services',
    ],
    ['src/connection.ts', '@/ui/i18n', 'the connection factory imports core and services'],
    [
      'src/ui/wallet/probe.tsx',
      '@/ui/send/SendPage',
      'a room imports another room through its index',
    ],
    [
      'src/ui/app/probe.tsx',
      '@/ui/names/NameDialog',
      'a room imports another room through its index',
    ],
    ['src/ui/settings/probe.tsx', '@/ui/app', 'only start-up imports the app root'],
    ['src/ui/kit/probe.tsx', '@/ui/send', 'kit and i18n import no room'],
    ['src/ui/i18n/probe.ts', '@/ui/wallet/PaymentTile', 'kit and i18n import no room'],
    ['devnet/node/probe.ts', '@/ui/kit/theme', 'the local network never imports the screens'],
    ['devnet/testing/probe.ts', '@/platform/web/webPbkdf2', 'the local network never imports'],
    ['devnet/wallet/probe.test.ts', '@/platform/native/nativeFiles', 'the local network never'],
    ['e2e/support/probe.ts', '@/core/models', 'browser tests drive the built app'],
    ['scripts/bench/probe.ts', '@/ui/i18n', 'tools never import the screens'],
    ['scripts/probe.ts', '@/platform/web/webFiles', 'tools never import the screens'],
  ])('%s may not import %s', async (file, specifier, reason) => {
    const messages = await layerMessages(file, specifier);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(reason);
  });

  it.each([
    ['src/core/rpc/probe.ts', '@/core/ports/http'],
    ['src/services/vault/probe.ts', '@/core/ports/secureStorage'],
    ['src/platform/web/probe.ts', '@/core/ports/files'],
    ['src/platform/web/probe.ts', '@/core/failures'],
    ['src/platform/probe.ts', '@/core/network'],
    ['src/ui/app/probe.tsx', '@/services/wallet_controller'],
    ['src/ui/app/probe.tsx', '@/core/amount'],
    ['src/probe.tsx', '@/platform/adapters'],
    ['src/services/vault/probe.test.ts', '@/testing/memorySecureStorage'],
    ['src/services/vault/probe.test.ts', '@/platform/web/webPbkdf2'],
    ['src/connection.ts', '@/services/explorer'],
    ['src/ui/wallet/probe.tsx', '@/ui/send'],
    ['src/ui/app/probe.tsx', '@/ui/wallet'],
    ['src/ui/send/probe.tsx', '@/ui/kit/theme'],
    ['src/ui/kit/probe.tsx', '@/ui/i18n'],
    ['src/ui/wallet/probe.test.tsx', '@/ui/app/KovelaApp'],
    ['src/main.tsx', '@/ui/app'],
    ['devnet/node/probe.ts', '@/platform/node/nodeFiles'],
    ['devnet/exchange/probe.ts', '@/services/exchange'],
    ['e2e/support/probe.ts', '@/testing/lookAlike'],
    ['e2e/support/probe.ts', '../../devnet/startDevnet'],
    ['scripts/probe.ts', '@/services/exchange'],
  ])('%s may import %s', async (file, specifier) => {
    expect(await layerMessages(file, specifier)).toEqual([]);
  });

  it('fails an import that closes a cycle', async () => {
    // core/json imports core/failures; failures importing json back closes the loop.
    const code =
      "import { isJsonObject } from '@/core/json';\n\nexport const probe = isJsonObject;\n";
    const [result] = await eslint.lintText(code, {
      filePath: path.join(root, 'src/core/failures.ts'),
    });
    expect(result?.messages.map((message) => message.ruleId)).toContain('import/no-cycle');
  });
});

describe('the indexes', () => {
  async function passed(file: string, specifier: string): Promise<string[]> {
    const code = `import * as probe from '${specifier}';\n\nexport const used = probe;\n`;
    const [result] = await withoutCycles.lintText(code, { filePath: path.join(root, file) });
    return (result?.messages ?? [])
      .filter((message) => message.ruleId === 'layers/through-index')
      .map((message) => message.message);
  }

  it.each([
    ['src/core/rpc/probe.ts', '@/core/models/validators', 'src/core/models'],
    ['src/core/network/probe.ts', '../models/validators', 'src/core/models'],
    ['src/services/vault/probe.ts', '@/core/network/kovelaNetwork', 'src/core/network'],
    ['src/main.tsx', '@/ui/app/KovelaApp', 'src/ui/app'],
    ['src/ui/send/probe.tsx', '@/ui/i18n/speech', 'src/ui/i18n'],
    ['devnet/exchange/probe.ts', '@/services/exchange/protocol', 'src/services/exchange'],
    ['scripts/probe.ts', '@/services/exchange/protocol', 'src/services/exchange'],
  ])('%s may not import %s past the index of %s', async (file, specifier, folder) => {
    expect(await passed(file, specifier)).toEqual([`${folder} is imported through its index`]);
  });

  it.each([
    ['src/core/models/probe.ts', './validators'],
    ['src/core/rpc/probe.ts', '@/core/models'],
    ['src/core/rpc/probe.ts', '@/core/ports/http'],
    ['src/ui/send/probe.tsx', '@/ui/kit/theme'],
    ['src/ui/password/probe.tsx', './strength/passwordStrength'],
    // Between rooms the room rules speak, once.
    ['src/ui/wallet/probe.tsx', '@/ui/send/SendPage'],
    ['src/core/payments/probe.test.ts', '@/core/models/validators'],
    ['src/testing/probe.ts', '@/services/wallet_controller/walletController'],
  ])('%s may import %s', async (file, specifier) => {
    expect(await passed(file, specifier)).toEqual([]);
  });
});

describe('the restricted packages', () => {
  async function restricted(file: string, specifier: string): Promise<number> {
    const code = `import * as probe from '${specifier}';\n\nexport const used = probe;\n`;
    const [result] = await withoutCycles.lintText(code, { filePath: path.join(root, file) });
    return (result?.messages ?? []).filter((message) => message.ruleId === 'no-restricted-imports')
      .length;
  }

  it.each([
    ['src/core/payments/probe.ts', 'ox', 1],
    ['src/services/vault/probe.ts', 'ox', 1],
    ['src/ui/app/probe.tsx', 'ox', 1],
    ['src/core/payments/probe.ts', 'react', 1],
    ['src/core/payments/probe.ts', 'ox/TxEnvelopeLegacy', 0],
    ['src/ui/app/probe.tsx', 'react', 0],
    ['src/core/payments/probe.test.ts', 'ox', 0],
  ])('%s importing %s: %d refusal', async (file, specifier, count) => {
    expect(await restricted(file, specifier)).toBe(count);
  });
});
