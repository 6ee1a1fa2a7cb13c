/**
 * A self-signed certificate made with the openssl command at run time, for the
 * tests and the bench that serve HTTPS; no key is ever kept in the repository.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join } from 'node:path';

export interface Certificate {
  certFile: string;
  keyFile: string;
  /** The certificate's PEM, for a client to trust it as its own authority. */
  pem: string;
}

/** Writes cert.pem and key.pem into `dir`, valid for two days for the given names and addresses. */
export function selfSignedCertificate(dir: string, hosts: readonly string[]): Certificate {
  const certFile = join(dir, 'cert.pem');
  const keyFile = join(dir, 'key.pem');
  const names = hosts.map((h) => (isIP(h) ? `IP:${h}` : `DNS:${h}`)).join(',');
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '2',
        '-subj',
        `/CN=${hosts[0] ?? 'localhost'}`,
        '-addext',
        `subjectAltName=${names}`,
        '-keyout',
        keyFile,
        '-out',
        certFile,
      ],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
  } catch (error) {
    const missing = (error as NodeJS.ErrnoException).code === 'ENOENT';
    throw new Error(
      missing
        ? 'the openssl command is needed to make a test certificate (apt-get install openssl)'
        : `openssl could not make a certificate: ${String((error as { stderr?: unknown }).stderr ?? error)}`,
    );
  }
  return { certFile, keyFile, pem: readFileSync(certFile, 'utf8') };
}
