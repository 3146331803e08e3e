/*
 * Checks the text edit that installs the HTTP client factory, on small Kotlin sources held as
 * strings, so no Android project is needed. Each package-line layout must give the same result,
 * and unusable sources must throw.
 */
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { describe, it } from 'node:test';

const { addClientFactory } = createRequire(import.meta.url)('./withOkHttpClient.js');

const BODY = `class MainApplication : Application(), ReactApplication {
  override fun onCreate() {
    super.onCreate()
  }
}
`;

describe('the client factory in MainApplication', () => {
  const cases = [
    { name: 'the template as it is', source: `package app.tivora.mobile\n\nimport android.app.Application\n\n${BODY}` },
    { name: 'no blank line after the package', source: `package app.tivora.mobile\nimport android.app.Application\n\n${BODY}` },
    {
      name: 'a licence comment first',
      source: `/*\n * Licence\n */\npackage app.tivora.mobile\n\nimport android.app.Application\n${BODY}`,
    },
  ];
  for (const { name, source } of cases)
    it(`imports sit right under the package line: ${name}`, () => {
      const lines = addClientFactory(source).split('\n');
      const at = lines.findIndex((line) => line.startsWith('package '));
      // The reverse of the plugin's IMPORTS list: each import goes directly under the package line
      // and pushes the previous one down.
      assert.deepEqual(lines.slice(at + 1, at + 3), [
        'import com.facebook.react.modules.network.OkHttpClientProvider',
        'import com.facebook.react.modules.network.OkHttpClientFactory',
      ]);
      assert.match(addClientFactory(source), /override fun onCreate\(\) \{\n {4}OkHttpClientProvider\.setOkHttpClientFactory/);
    });

  it('runs once, and says what it cannot find', () => {
    // The second call finds setOkHttpClientFactory already there and returns the source unchanged.
    const once = addClientFactory(cases[0].source);
    assert.equal(addClientFactory(once), once);
    assert.throws(() => addClientFactory(BODY), /no package line/);
    // Has a package line, so it passes the first check and fails only at onCreate.
    assert.throws(() => addClientFactory('package a\n\nclass A\n'), /no onCreate/);
  });
});
