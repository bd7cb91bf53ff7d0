// Under jest, import() becomes a deferred require (the web and phone bundles keep it, to split
// chunks): Node's own import() needs --experimental-vm-modules and would bypass jest's mapper.
const dynamicImportAsRequire = () => ({
  name: 'dynamic-import-as-require',
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});

module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'], plugins: process.env.JEST_WORKER_ID ? [dynamicImportAsRequire] : [] };
};
