// Lets Babel's CommonJS transform turn `import()` into a deferred `require()` under jest
// (Metro splits the web build at those imports; jest has no ES module loader for them).
// The CommonJS transform only does so in files marked by the dynamic-import plugin.
module.exports = () => ({
  name: 'jest-dynamic-import',
  pre(file) {
    file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});
