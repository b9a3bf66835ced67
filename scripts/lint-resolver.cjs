// Import resolver for the lint's dependency rule: resolves an import the way the compiler does
// (`./x.js` to `x.ts`, extensionless paths, the workspaces' package exports), and `.vue` files by
// their path, so that every import of the code lands on the file it names.
const { existsSync } = require('node:fs');
const { dirname, resolve } = require('node:path');
const ts = require('typescript');

const options = {
  module: ts.ModuleKind.ESNext,
  moduleResolution: ts.ModuleResolutionKind.Bundler,
  allowImportingTsExtensions: true,
  resolveJsonModule: true,
};

function resolveImport(source, file) {
  if (source.startsWith('.') && !/\.(ts|js|mjs|cjs)$/.test(source)) {
    const path = resolve(dirname(file), source);
    if (/\.[a-z]+$/.test(source) && existsSync(path)) return { found: true, path };
  }
  const { resolvedModule } = ts.resolveModuleName(source, file, options, ts.sys);
  if (resolvedModule) return { found: true, path: resolvedModule.resolvedFileName };
  return { found: false };
}

module.exports = { interfaceVersion: 2, resolve: resolveImport };
