// The Node HTTP client trusts the certificate authorities it is given and finds *.localhost
// tenants on loopback, as a phone finds the real tenants.
import { execFileSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import * as fs from 'node:fs';
import * as https from 'node:https';
import * as os from 'node:os';
import * as path from 'node:path';
import { createNodePlatform, packagedCertificate } from './node';

/**
 * One temporary folder per run holds the keys, the certificates and the folders of both platforms,
 * so removing it at the end clears everything.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-tls-'));
const file = (name: string) => path.join(dir, name);
/**
 * Commands run inside the temporary folder, so bare names such as ca.key land there. A non-zero
 * exit throws, which stops the setup at the step that failed.
 */
const openssl = (...args: string[]) => execFileSync('openssl', args, { cwd: dir, stdio: 'pipe' });

let server: https.Server;
let port: number;

beforeAll(async () => {
  // A private authority and a certificate it signed for the demo tenant's host name.
  openssl('req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', 'ca.key', '-out', 'ca.pem', '-days', '2', '-subj', '/CN=Test CA');
  // This makes only a key and a signing request; the authority signs it below. With -nodes the key
  // stays unencrypted, so the server can load it without a passphrase.
  openssl('req', '-newkey', 'rsa:2048', '-nodes', '-keyout', 'leaf.key', '-out', 'leaf.csr', '-subj', '/CN=demo.localhost');
  // The host name goes into subjectAltName through an extension file, as signing a request does
  // not derive it from the CN.
  fs.writeFileSync(file('ext.cnf'), 'subjectAltName=DNS:demo.localhost\n');
  openssl('x509', '-req', '-in', 'leaf.csr', '-CA', 'ca.pem', '-CAkey', 'ca.key', '-CAcreateserial', '-out', 'leaf.pem', '-days', '2', '-extfile', 'ext.cnf');
  server = https.createServer({ key: fs.readFileSync(file('leaf.key')), cert: fs.readFileSync(file('leaf.pem')) }, (_req, res) =>
    res.end('{"ok":true}'),
  );
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as { port: number }).port;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  fs.rmSync(dir, { recursive: true, force: true });
});

test('a server certified by a trusted authority is accepted, at a *.localhost address', async () => {
  const platform = createNodePlatform({ dir: path.join(dir, 'a'), ca: [fs.readFileSync(file('ca.pem'), 'utf8')] });
  const response = await platform.fetch(`https://demo.localhost:${port}/api/v1/enterprise`);
  expect(await response.json()).toEqual({ ok: true });
});

test('a server certified by an authority nobody trusts is refused', async () => {
  // Same server and host as above; only the extra authority is left out.
  const platform = createNodePlatform({ dir: path.join(dir, 'b') });
  await expect(platform.fetch(`https://demo.localhost:${port}/`)).rejects.toThrow();
});

test('the packaged certificates are the servers\' two root authorities, valid for years yet', () => {
  const pem = packagedCertificate();
  const blocks = pem.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----\n/g) ?? [];
  // The blocks joined must equal the whole file, so text between them or a missing final newline
  // fails here.
  expect(blocks.join('')).toBe(pem);
  const roots = blocks.map((block) => new X509Certificate(block));
  expect(roots.map((c) => c.subject)).toEqual([
    'C=US\nO=Internet Security Research Group\nCN=ISRG Root X1',
    'C=US\nO=Internet Security Research Group\nCN=ISRG Root X2',
  ]);
  for (const root of roots) {
    expect(root.ca).toBe(true);
    expect(root.checkIssued(root)).toBe(true); // self-signed: a root, not an intermediate
    // Five years of 365 days, 1825 days in milliseconds: the test starts to fail while a root
    // still has that long to run.
    expect(new Date(root.validTo).getTime()).toBeGreaterThan(Date.now() + 5 * 365 * 24 * 3600 * 1000);
  }
});
