// A bytecode export is always compiled with the debug tables out of the file, and gives back only the files
// it was asked for; every other bundle passes through untouched.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import tables from './hermesdebugtables.cjs';

/**
 * mapUrlOf needs the ".bundle?" part: it swaps it for ".map?" and throws when it is absent.
 */
const URL_ = 'http://localhost:8081/index.ts.bundle?platform=android&dev=false';
const hermesGraph = (bytecode) => ({
  transformOptions: { customTransformOptions: { engine: 'hermes', bytecode } },
});
/**
 * There is no sourceMapUrl here, so the wrapper has to derive one from sourceUrl. A truthy output
 * is part of what marks an export; extra is spread last so that a case can override
 * includeSourceMaps.
 */
const exportOptions = (extra = {}) => ({
  dev: false,
  sourceUrl: URL_,
  serializerOptions: { output: 'static', includeSourceMaps: false, ...extra },
});

/** A stand-in for Expo's serializer: records what it was asked and answers with a bundle and its map. */
function fakeSerializer() {
  const calls = [];
  const serializer = async (_entry, _pre, _graph, options) => {
    // Kept by reference, not copied, so a test can tell whether the wrapper passed on the caller's
    // own object or a new one.
    calls.push(options);
    return {
      artifacts: [
        { type: 'js', filename: 'index.hbc' },
        ...(options.serializerOptions?.includeSourceMaps ? [{ type: 'map', filename: 'index.hbc.map' }] : []),
      ],
      assets: [{ name: 'icon.png' }],
    };
  };
  return Object.assign(serializer, { calls, __expoSerializer: true, __originalSerializer: null });
}

test('a bytecode export without --source-maps is compiled with the map, and the map is left out', async () => {
  // The three spellings of the flag that isBytecodeExport accepts.
  for (const bytecode of [true, 'true', '1']) {
    const inner = fakeSerializer();
    const out = await tables.withDebugTablesOutOfBytecode(inner)(
      'index.ts',
      [],
      hermesGraph(bytecode),
      exportOptions(),
    );
    assert.equal(inner.calls.length, 1);
    assert.equal(inner.calls[0].serializerOptions.includeSourceMaps, true);
    assert.equal(
      inner.calls[0].sourceMapUrl,
      'http://localhost:8081/index.ts.map?platform=android&dev=false',
    );
    // Only the map entry is filtered out; the other fields of the answer, such as assets, must
    // survive.
    assert.deepEqual(out, {
      artifacts: [{ type: 'js', filename: 'index.hbc' }],
      assets: [{ name: 'icon.png' }],
    });
  }
});

test('every other bundle goes through as asked: maps asked for, the browser, development, the dev server', async () => {
  // The last item is the number of artifacts expected: 2 (bundle and map) when the caller asked
  // for maps, 1 when the wrapper must not turn them on.
  const cases = [
    ['--source-maps', hermesGraph(true), exportOptions({ includeSourceMaps: true }), 2],
    ['no bytecode (web, --no-bytecode)', hermesGraph(false), exportOptions(), 1],
    [
      'another engine',
      { transformOptions: { customTransformOptions: { bytecode: true } } },
      exportOptions(),
      1,
    ],
    ['development', hermesGraph(true), { ...exportOptions(), dev: true }, 1],
    ['dev server (no output mode)', hermesGraph(true), { dev: false, sourceUrl: URL_ }, 1],
  ];
  for (const [what, graph, options, files] of cases) {
    const inner = fakeSerializer();
    const out = await tables.withDebugTablesOutOfBytecode(inner)('index.ts', [], graph, options);
    // Strict equal compares objects by identity, so even an equal copy of the options would fail.
    assert.equal(inner.calls[0], options, what);
    assert.equal(out.artifacts.length, files, what);
  }
});

test("keeps Expo's marks, and refuses to guess when Expo's serializer answers in a shape it does not know", async () => {
  const inner = fakeSerializer();
  const wrapped = tables.withDebugTablesOutOfBytecode(inner);
  assert.equal(wrapped.__expoSerializer, true);
  // Tested with "in" because the mark's value is null, which a truthiness check would take for
  // missing.
  assert.ok('__originalSerializer' in wrapped);

  // Answers with a string, which has no artifacts array to filter.
  const changed = Object.assign(async () => JSON.stringify([{ type: 'js' }]), { __expoSerializer: true });
  await assert.rejects(
    tables.withDebugTablesOutOfBytecode(changed)('index.ts', [], hermesGraph(true), exportOptions()),
    /serializer output has changed/,
  );
  // Without a bundle address mapUrlOf throws before the inner serializer is called; the wrapper is
  // async, so that surfaces as a rejection.
  await assert.rejects(
    tables.withDebugTablesOutOfBytecode(inner)('index.ts', [], hermesGraph(true), {
      ...exportOptions(),
      sourceUrl: undefined,
    }),
    /options have changed/,
  );
});
