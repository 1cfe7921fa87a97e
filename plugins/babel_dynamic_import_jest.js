// Jest runs modules as CommonJS without a dynamic import hook: there, `import('x')` becomes
// `Promise.resolve().then(() => require('x'))`. Metro keeps real dynamic imports, which load
// screens and large players only when they are first needed.
module.exports = function dynamicImportForJest({ types: t }) {
  return {
    name: 'dynamic-import-for-jest',
    visitor: {
      CallExpression(path) {
        if (!t.isImport(path.node.callee)) return;
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        const thenable = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
        path.replaceWith(t.callExpression(t.memberExpression(thenable, t.identifier('then')), [t.arrowFunctionExpression([], required)]));
      },
    },
  };
};
