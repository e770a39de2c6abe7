// One reader of the QV_ENV build define for the bundler, the preview and the app code.
const KNOWN = ['dev', 'test', 'uat', 'prod'];

function readQvEnvDefine(raw = process.env.QV_ENV) {
  const value = raw === undefined || raw === '' ? 'prod' : raw;
  if (!KNOWN.includes(value.toLowerCase())) {
    const error = new Error(`QV_ENV: Expected dev/test, uat or prod (got "${value}")`);
    error.name = 'ArgumentError';
    throw error;
  }
  return value;
}

module.exports = { readQvEnvDefine };
