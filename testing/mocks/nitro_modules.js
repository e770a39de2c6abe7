// Gives importers an empty NitroModules object, so reading any hybrid-module member yields
// undefined.
module.exports = { NitroModules: {} };
