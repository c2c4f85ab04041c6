/**
 * Jest runs the app as CommonJS and cannot evaluate `import()`, with which screens load lazily
 * (and which the web build splits into bundles of their own); under Jest it becomes a require.
 */
function importAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (!t.isImport(path.node.callee)) return;
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        path.replaceWith(
          t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), [
            required,
          ]),
        );
      },
    },
  };
}

module.exports = function (api) {
  // Jest sets NODE_ENV to "test"; builds run as "development" or "production".
  const underJest = api.cache.using(() => process.env.NODE_ENV) === 'test';
  return {
    presets: ['babel-preset-expo'],
    // Paper's own plugin turns `import { Button } from 'react-native-paper'` into an import of
    // that component alone, so a bundle carries only the components it uses.
    plugins: underJest ? [importAsRequire] : ['react-native-paper/babel'],
  };
};
