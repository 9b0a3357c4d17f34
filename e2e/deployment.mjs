// The service as server/README.md deploys it past one machine: PostgreSQL, several instances of
// the built service over it, and Debian's nginx in front with the repository's sample
// configuration (server/deploy/nginx.conf), TLS with a certificate made for the run. Everything
// runs on loopback addresses in temporary folders and is stopped by stop().
import { execFile, spawn } from 'node:child_process';
import { Buffer } from 'node:buffer';
import http from 'node:http';
import https from 'node:https';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { startPostgres } from './postgres.mjs';
import { freePort, startService } from './service.mjs';

const run = promisify(execFile);
const root = fileURLToPath(new URL('..', import.meta.url));
export const NGINX_SAMPLE = join(root, 'server', 'deploy', 'nginx.conf');
const NGINX = '/usr/sbin/nginx';

/**
 * The sample with this run's ports and certificate: its upstream lists `ports`, its TLS server
 * listens on `tls`, its redirect on `plain`.
 */
export function sampleFor(sample, { ports, tls, plain, cert, key }) {
  const upstream = /^( *)server 127\.0\.0\.1:\d+( [^;\n]*)?;\n/m;
  const [line, indent, options = ''] = sample.match(upstream) ?? [];
  if (!line) throw new Error('the sample names no upstream server');
  const servers = ports
    .map(port => `${indent}server 127.0.0.1:${port}${options};\n`)
    .join('');
  const swap = (text, from, to) => {
    if (!from.test(text)) throw new Error(`the sample has no ${from}`);
    return text.replace(from, to);
  };
  let text = sample.replace(new RegExp(upstream.source, 'gm'), '');
  text = text.replace(/(upstream tollivo \{\n(?: *#.*\n)*)/, `$1${servers}`);
  text = swap(text, /listen 443 ssl;/, `listen 127.0.0.1:${tls} ssl;`);
  text = swap(text, /listen 80;/, `listen 127.0.0.1:${plain};`);
  text = swap(text, /ssl_certificate \S+;/, `ssl_certificate ${cert};`);
  text = swap(text, /ssl_certificate_key \S+;/, `ssl_certificate_key ${key};`);
  return text;
}

/**
 * nginx from a folder of its own, in front of the instances on `ports`; resolves once they answer
 * through it, or with `unserved` once nginx itself does.
 */
export async function startNginx(ports, { unserved = false } = {}) {
  const dir = await mkdtemp(join(tmpdir(), 'tollivo-nginx-'));
  const cert = join(dir, 'cert.pem');
  const key = join(dir, 'key.pem');
  await run('openssl', [
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-days',
    '1',
    '-subj',
    '/CN=localhost',
    '-addext',
    'subjectAltName=IP:127.0.0.1,DNS:localhost',
    '-keyout',
    key,
    '-out',
    cert,
  ]);
  const [tls, plain] = [await freePort(), await freePort()];
  const site = sampleFor(await readFile(NGINX_SAMPLE, 'utf8'), {
    ports,
    tls,
    plain,
    cert,
    key,
  });
  await writeFile(join(dir, 'tollivo.conf'), site);
  for (const temp of ['body', 'proxy', 'fcgi', 'uwsgi', 'scgi']) {
    await mkdir(join(dir, temp));
  }
  // what /etc/nginx/nginx.conf holds around the sample, with every path in this folder
  await writeFile(
    join(dir, 'nginx.conf'),
    `${process.getuid?.() === 0 ? 'user root;\n' : ''}worker_processes 2;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${dir}/body; proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fcgi; uwsgi_temp_path ${dir}/uwsgi; scgi_temp_path ${dir}/scgi;
  include ${dir}/tollivo.conf;
}
`,
  );
  const child = spawn(
    NGINX,
    ['-p', dir, '-c', join(dir, 'nginx.conf'), '-g', 'daemon off;'],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const ca = await readFile(cert);
  const url = `https://127.0.0.1:${tls}/`;
  const stop = async () => {
    if (child.exitCode === null) {
      child.kill();
      await new Promise(done => child.once('exit', done));
    }
    await rm(dir, { recursive: true, force: true });
  };
  for (let i = 0; ; i++) {
    try {
      const { status } = await request(`${url}web/html/about.html`, { ca });
      if (status < 500 || unserved) break;
    } catch {
      // not listening yet
    }
    if (child.exitCode !== null || i === 100) {
      const log = await readFile(join(dir, 'error.log'), 'utf8').catch(
        () => '',
      );
      await stop();
      throw new Error(`nginx did not start:\n${log}`);
    }
    await new Promise(r => setTimeout(r, 100));
  }
  return { url, plainUrl: `http://127.0.0.1:${plain}/`, ca, dir, child, stop };
}

const agents = new Map();

/**
 * A request over http or https (trusting `ca`), on kept-alive connections; resolves to
 * { status, headers, text, json }.
 */
export function request(url, { method = 'GET', headers = {}, body, ca } = {}) {
  const target = new URL(url);
  const secure = target.protocol === 'https:';
  const key = `${target.origin} ${secure && ca ? 'ca' : ''}`;
  let agent = agents.get(key);
  if (!agent) {
    agent = secure
      ? new https.Agent({ keepAlive: true, ca, maxSockets: 256 })
      : new http.Agent({ keepAlive: true, maxSockets: 256 });
    agents.set(key, agent);
  }
  return new Promise((resolve, reject) => {
    const req = (secure ? https : http).request(
      target,
      { method, headers, agent },
      res => {
        const chunks = [];
        res.on('data', chunk => chunks.push(chunk));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json;
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode, headers: res.headers, text, json });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * A POST as the phone sends it, to one instance or through nginx (trusting `ca`); `from` is the
 * client's address. Resolves to the answer's JSON, or { status } when it is none.
 */
export async function phonePost(
  base,
  path,
  body,
  { token = '', from, ca } = {},
) {
  const response = await request(base + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      token,
      ...(from && { 'x-forwarded-for': from }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
    ca,
  });
  return response.json ?? { status: response.status };
}

/**
 * PostgreSQL, `instances` services over it (`env` on top of DATABASE_URL, TRUST_PROXY and the
 * development defaults of startService) and nginx in front. Resolves to
 * { url (nginx, https), ca, databaseUrl, services, nginx, postgres, stop }.
 */
export async function startDeployment({
  instances = 2,
  env = {},
  postgresSettings = {},
} = {}) {
  const postgres = await startPostgres({ settings: postgresSettings });
  const services = [];
  let nginx;
  const stop = async () => {
    await nginx?.stop();
    await Promise.all(services.map(s => s.stop()));
    await postgres.stop();
  };
  try {
    // started together: the first to come migrates, the others wait for it
    services.push(
      ...(await Promise.all(
        Array.from({ length: instances }, () =>
          startService({
            env: {
              DATABASE_URL: postgres.url,
              TRUST_PROXY: '127.0.0.1',
              ...env,
            },
          }),
        ),
      )),
    );
    nginx = await startNginx(services.map(s => Number(new URL(s.url).port)));
  } catch (error) {
    await stop();
    throw error;
  }
  /**
   * Stops instance `n` as a service manager does (SIGTERM, then waiting for the process to end)
   * and starts it again on its port, with the same settings; resolves to the old one's exit code.
   */
  const restart = async n => {
    const old = services[n];
    const exited = new Promise(resolve =>
      old.child.once('exit', (code, signal) => resolve(code ?? signal)),
    );
    old.child.kill('SIGTERM');
    const code = await exited;
    await old.stop();
    services[n] = await startService({
      env: old.env,
      port: Number(new URL(old.url).port),
    });
    return code;
  };
  return {
    url: nginx.url,
    ca: nginx.ca,
    databaseUrl: postgres.url,
    services,
    nginx,
    postgres,
    restart,
    stop,
  };
}
