// The native module is absent under Jest; pages that can open the file chooser load without it.
module.exports = {
  errorCodes: {},
  isErrorWithCode: () => false,
  keepLocalCopy: () => Promise.reject(new Error('no file chooser under Jest')),
  pick: () => Promise.reject(new Error('no file chooser under Jest')),
  types: {},
};
