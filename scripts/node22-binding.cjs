// Preloaded (--require) into every process of the Node 22 server run: loads better-sqlite3's
// native binding from the build made for that runtime (KIVORA_SQLITE_BINDING) instead of the
// Node 20 one in node_modules.
const Module = require('node:module');
const { basename } = require('node:path');

const binding = process.env.KIVORA_SQLITE_BINDING;
if (binding) {
  const load = Module._extensions['.node'];
  Module._extensions['.node'] = function loadNative(module, filename) {
    return load.call(
      this,
      module,
      basename(filename) === 'better_sqlite3.node' ? binding : filename,
    );
  };
}
