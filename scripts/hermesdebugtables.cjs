// Hermes bytecode without its debug tables.
//
// Asked for source maps, the Hermes compiler moves the bytecode's debug tables (where each instruction came
// from in the bundle, for stack traces) out of the .hbc file into the map (`hermesc -output-source-map`);
// without maps it keeps them inside, about a fifth of the file, which no member's phone needs to run the app.
// React Native's release build always compiles the first way. Expo's export only when it also writes source
// maps: this wraps its serializer so a bytecode export always compiles the first way, and writes the maps only
// when `--source-maps` asked for them. The bytecode is the same byte for byte either way, so a
// crash's bytecode offsets are read with the map of an export of the same commit with `--source-maps`.

function isBytecodeExport(graph, options) {
  const custom = graph?.transformOptions?.customTransformOptions ?? {};
  const bytecode = custom.bytecode === true || custom.bytecode === 'true' || custom.bytecode === '1';
  return bytecode && custom.engine === 'hermes' && !options.dev && Boolean(options.serializerOptions?.output);
}

function mapUrlOf(sourceUrl) {
  if (typeof sourceUrl !== 'string' || !sourceUrl.includes('.bundle?')) {
    throw new Error('Expo serializer options have changed: expected a bundle address to name the map by');
  }
  return sourceUrl.replace('.bundle?', '.map?');
}

/** Expo's serializer, asked for maps on every bytecode export and giving back only those it was asked for. */
function withDebugTablesOutOfBytecode(serializer) {
  const wrapped = async (entryPoint, preModules, graph, options) => {
    if (!isBytecodeExport(graph, options) || options.serializerOptions.includeSourceMaps) {
      return serializer(entryPoint, preModules, graph, options);
    }
    const output = await serializer(entryPoint, preModules, graph, {
      ...options,
      serializerOptions: { ...options.serializerOptions, includeSourceMaps: true },
      // The serializer writes a map only beside a map address; Expo's export names it so from the bundle's.
      sourceMapUrl: options.sourceMapUrl ?? mapUrlOf(options.sourceUrl),
    });
    if (!output || !Array.isArray(output.artifacts)) {
      throw new Error('Expo serializer output has changed: expected { artifacts: [...] }');
    }
    return { ...output, artifacts: output.artifacts.filter((artifact) => artifact.type !== 'map') };
  };
  // Expo finds its own serializer (and the one it wraps) by these marks.
  return Object.assign(wrapped, serializer);
}

module.exports = { withDebugTablesOutOfBytecode, isBytecodeExport };
