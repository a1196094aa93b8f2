// Metro's defaults, with one resolution mended.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

// The web's Latin cuts of the text faces (assets/fonts).
config.resolver.assetExts.push('woff2');

// pdf-lib's tslib 1 maps its "import" condition to a wrapper that default-imports a CommonJS
// file marked as an ES module, which leaves every helper undefined in the web bundle. Its
// plain ES build has the same helpers as named exports.
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'tslib') {
    const tslibDir = path.dirname(
      require.resolve('tslib', { paths: [path.dirname(context.originModulePath)] }),
    );
    return { type: 'sourceFile', filePath: path.join(tslibDir, 'tslib.es6.js') };
  }
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

// The bundle's closing calls go through the page's module starter when it has one: the web
// page spreads the start of the modules over several tasks (scripts/module_start.mjs).
config.serializer.getRunModuleStatement = (moduleId, globalPrefix) =>
  `(globalThis.__startModule||${globalPrefix}__r)(${JSON.stringify(moduleId)});`;

module.exports = config;
