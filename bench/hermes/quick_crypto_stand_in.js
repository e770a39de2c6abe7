// react-native-quick-crypto under the bare Hermes VM, which has no native modules: the one call
// the device path makes outside the played PKCS#12 tapes, the AES block of the password encoder's
// generator, done by forge in JavaScript (so that row is, if anything, slower than the device).
const forge = require('node-forge');

const binary = (bytes) => String.fromCharCode(...bytes);
const octets = (text) => Uint8Array.from(text, (char) => char.charCodeAt(0));

exports.createCipheriv = (algorithm, key, iv) => {
  if (algorithm !== 'aes-128-cbc') throw new Error(`the bench has no stand-in for ${algorithm}`);
  const cipher = forge.cipher.createCipher('AES-CBC', binary(key));
  cipher.start({ iv: binary(iv) });
  return {
    setAutoPadding: () => undefined,
    update(data) {
      cipher.update(forge.util.createBuffer(binary(data)));
      return octets(cipher.output.getBytes());
    },
    final: () => new Uint8Array(0),
  };
};
