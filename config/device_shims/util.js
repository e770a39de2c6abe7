// Node's `util` as the device bundle needs it: react-native-quick-crypto promisifies its
// callback pbkdf2 when it loads, and nothing else on the device reaches for `util`. The npm
// `util` package would bring some twenty packages of type checks for that one function.
const custom = Symbol.for('nodejs.util.promisify.custom');

function promisify(original) {
  if (typeof original !== 'function') throw new TypeError('The "original" argument must be of type Function');
  if (typeof original[custom] === 'function') return original[custom];
  function promisified(...args) {
    return new Promise((resolve, reject) => {
      original.call(this, ...args, (error, value) => (error ? reject(error) : resolve(value)));
    });
  }
  Object.setPrototypeOf(promisified, Object.getPrototypeOf(original));
  return Object.defineProperties(promisified, Object.getOwnPropertyDescriptors(original));
}
promisify.custom = custom;

module.exports = { promisify };
