import forge from 'node-forge';

export interface SimTlsCertificate {
  /** PEM of the self-signed certificate, for the client's trusted roots. */
  readonly cert: string;
  readonly key: string;
}

let made: SimTlsCertificate | undefined;

/** A certificate for 127.0.0.1, made once per process at run time (nothing is committed). */
export function simTlsCertificate(): SimTlsCertificate {
  if (made) return made;
  const keys = forge.pki.rsa.generateKeyPair({ bits: 2048, e: 0x10001 });
  const cert = forge.pki.createCertificate();
  cert.publicKey = keys.publicKey;
  cert.serialNumber = '01';
  // Backdated by a minute so a peer whose clock runs slightly behind does not reject it as not yet
  // valid.
  cert.validity.notBefore = new Date(Date.now() - 60_000);
  cert.validity.notAfter = new Date(Date.now() + 24 * 3600_000);
  const name = [{ name: 'commonName', value: '127.0.0.1' }];
  cert.setSubject(name);
  cert.setIssuer(name);
  // The CA flag and `keyCertSign` let the certificate act as its own trusted root; clients
  // connecting to an IP address match it against the `subjectAltName` entry, where type 7 means an
  // IP address.
  cert.setExtensions([
    { name: 'basicConstraints', cA: true },
    { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, keyCertSign: true },
    { name: 'extKeyUsage', serverAuth: true },
    { name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] },
  ]);
  cert.sign(keys.privateKey, forge.md.sha256.create());
  made = { cert: forge.pki.certificateToPem(cert), key: forge.pki.privateKeyToPem(keys.privateKey) };
  return made;
}
