// The lab's certificates, made fresh at every start: an EC P-256 CA, a server certificate for
// TLS server authentication and a client certificate for TLS client authentication.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { run } from './system.mjs';

const DAYS = '7';

/**
 * @param {string} directory
 * @param {string} name
 * @param {string} usage
 * @param {{ cert: string, key: string }} ca
 */
function issue(directory, name, usage, ca) {
  const key = join(directory, `${name}.key`);
  const request = join(directory, `${name}.csr`);
  const cert = join(directory, `${name}.crt`);
  const extensions = join(directory, `${name}.ext`);
  writeFileSync(extensions, `extendedKeyUsage=${usage}\nkeyUsage=critical,digitalSignature\n`);
  run('openssl', ['ecparam', '-name', 'prime256v1', '-genkey', '-noout', '-out', key]);
  run('openssl', ['req', '-new', '-key', key, '-out', request, '-subj', `/CN=kelvo-lab-${name}`]);
  run('openssl', [
    'x509',
    '-req',
    '-in',
    request,
    '-CA',
    ca.cert,
    '-CAkey',
    ca.key,
    '-CAcreateserial',
    '-days',
    DAYS,
    '-sha256',
    '-extfile',
    extensions,
    '-out',
    cert,
  ]);
  return { cert, key };
}

/** @param {string} directory */
export function makeCertificates(directory) {
  mkdirSync(directory, { mode: 0o700 });
  const ca = { cert: join(directory, 'ca.crt'), key: join(directory, 'ca.key') };
  run('openssl', ['ecparam', '-name', 'prime256v1', '-genkey', '-noout', '-out', ca.key]);
  run('openssl', [
    'req',
    '-x509',
    '-new',
    '-key',
    ca.key,
    '-out',
    ca.cert,
    '-days',
    DAYS,
    '-sha256',
    '-subj',
    '/CN=kelvo-lab-ca',
    '-addext',
    'basicConstraints=critical,CA:TRUE',
    '-addext',
    'keyUsage=critical,keyCertSign,cRLSign',
  ]);
  const server = issue(directory, 'server', 'serverAuth', ca);
  const client = issue(directory, 'client', 'clientAuth', ca);
  return {
    ca: ca.cert,
    serverCert: server.cert,
    serverKey: server.key,
    clientCert: client.cert,
    clientKey: client.key,
  };
}
