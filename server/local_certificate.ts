/*
 * Makes the key and certificate for local HTTPS.
 */
import { generate } from 'selfsigned';

let certificate: Promise<{ key: string; cert: string }> | undefined;

/** A self-signed certificate for 127.0.0.1 and localhost, made once per process and shared. */
export function localCertificate(): Promise<{ key: string; cert: string }> {
  // Stores the promise, not its result, so callers arriving while it is being generated share the
  // same certificate; a failed generation is kept as well.
  certificate ??= generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [
      {
        name: 'subjectAltName',
        altNames: [
          { type: 7, ip: '127.0.0.1' },
          { type: 2, value: 'localhost' },
        ],
      },
    ],
  }).then((pems) => ({ key: pems.private, cert: pems.cert }));
  return certificate;
}
