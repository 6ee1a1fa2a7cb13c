/**
 * The certificate and key HTTPS is served with, read and checked at start, so
 * that a wrong file stops the server with one line naming it rather than a
 * stack from inside Node's TLS, or a server no browser can talk to.
 */
import { createPrivateKey, X509Certificate, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { TlsFiles } from '../config/config';

export interface TlsCredentials {
  /** PEM: the certificate, then any intermediate ones. */
  cert: string;
  key: string;
}

function readPem(setting: string, file: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const why =
      code === 'ENOENT'
        ? 'does not exist'
        : code === 'EACCES'
          ? 'cannot be read (permission denied)'
          : code === 'EISDIR'
            ? 'is a folder, not a file'
            : `cannot be read (${code ?? String(error)})`;
    throw new Error(`${setting} ${file} ${why}`);
  }
}

export function readTls(files: TlsFiles): TlsCredentials {
  const cert = readPem('TLS_CERT_FILE', files.certFile);
  const key = readPem('TLS_KEY_FILE', files.keyFile);
  let certificate: X509Certificate;
  try {
    certificate = new X509Certificate(cert);
  } catch {
    throw new Error(`TLS_CERT_FILE ${files.certFile} holds no PEM certificate`);
  }
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(key);
  } catch {
    throw new Error(
      `TLS_KEY_FILE ${files.keyFile} holds no PEM private key (a key with a passphrase is not supported)`,
    );
  }
  if (!certificate.checkPrivateKey(privateKey)) {
    throw new Error(`TLS_KEY_FILE ${files.keyFile} is not the key of the certificate in ${files.certFile}`);
  }
  return { cert, key };
}
