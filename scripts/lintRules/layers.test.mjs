// The layering and cycle rules of eslint.config.js, shown to refuse what they exist to refuse and to
// let the allowed directions through. Each case lints a text as if it lived at the given path.
import { strict as assert } from 'node:assert';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { ESLint } from 'eslint';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
// The fixtures are left out of `eslint .`; here they are linted on purpose.
const eslint = new ESLint({ cwd: root, ignore: false });
// The probes below are texts with no file: the cycle check, which reads files, cannot follow them.
const probes = new ESLint({ cwd: root, overrideConfig: { rules: { 'import/no-cycle': 'off' } } });

async function ruleIds(path, text) {
  const [result] = await probes.lintText(text, { filePath: join(root, path) });
  return result.messages.map((message) => message.ruleId);
}

const refused = {
  'the application importing gateway source': [
    'src/components/BaseLayer/probe.ts',
    "import { STREETS } from '../../../gateway/src/geocoding/gazetteer';\nexport const n = STREETS;\n",
  ],
  'a service importing a component by alias': [
    'src/services/probe.ts',
    "import { Text } from '@/components/Text/Text';\nexport const n = Text;\n",
  ],
  'a service importing a view by a relative path': [
    'src/services/probe.ts',
    "import { EmailField } from '../views/accountForm/EmailField';\nexport const n = EmailField;\n",
  ],
  'lib importing a view': [
    'src/lib/probe.ts',
    "import { EmailField } from '@/views/accountForm/EmailField';\nexport const n = EmailField;\n",
  ],
  'the store importing lib': [
    'src/store/actions/probe.ts',
    "import { Analytics } from '@/lib/Analytics';\nexport const n = Analytics;\n",
  ],
  "React Native's own Text in a service": [
    'src/services/probe.ts',
    "import { Text } from 'react-native';\nexport const n = Text;\n",
  ],
};

for (const [name, [path, text]] of Object.entries(refused)) {
  test(`refused: ${name}`, async () => {
    assert.deepEqual(await ruleIds(path, text), ['no-restricted-imports']);
  });
}

const allowed = {
  'the application importing the shared gazetteer': [
    'src/components/BaseLayer/probe.ts',
    "import { STREETS } from '../../../shared/gazetteer/streets';\nexport const n = STREETS;\n",
  ],
  'a service importing config': [
    'src/services/probe.ts',
    "import { Colors } from '@/config/Colors';\nexport const n = Colors;\n",
  ],
  'a view importing a component and a service': [
    'src/views/Probe/probe.ts',
    "import { Text } from '@/components/Text/Text';\nimport { HttpClient } from '@/services/HttpClient';\nexport const n = [Text, HttpClient];\n",
  ],
  'the store importing a service': [
    'src/store/actions/probe.ts',
    "import { AlertsService } from '@/services/AlertsService';\nexport const n = AlertsService;\n",
  ],
};

for (const [name, [path, text]] of Object.entries(allowed)) {
  test(`allowed: ${name}`, async () => {
    assert.deepEqual(await ruleIds(path, text), []);
  });
}

test('a run-time import cycle is refused on both sides', async () => {
  const results = await eslint.lintFiles([
    'scripts/lintRules/fixtures/cycleA.ts',
    'scripts/lintRules/fixtures/cycleB.ts',
  ]);
  for (const result of results) {
    assert.deepEqual(
      result.messages.map((message) => message.ruleId),
      ['import/no-cycle'],
      result.filePath,
    );
  }
});

test('a cycle closed only by a type import is allowed', async () => {
  const results = await eslint.lintFiles([
    'scripts/lintRules/fixtures/typeOnlyA.ts',
    'scripts/lintRules/fixtures/typeOnlyB.ts',
  ]);
  for (const result of results) assert.deepEqual(result.messages, [], result.filePath);
});
