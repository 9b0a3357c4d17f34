// PostgreSQL that survives its primary, as server/README.md deploys it, on this machine: three
// etcd members, two PostgreSQL members under Patroni (synchronous mode) and HAProxy in front of
// the leader, each started from the repository's samples in server/deploy/ with this run's
// loopback ports and folders. Debian's patroni, etcd-server and haproxy (scripts/setup.sh).
// Every process runs in its own process group, Patroni and PostgreSQL as the postgres user when
// run as root; stop() ends them by their PIDs and removes the folder.
import { execFile, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import { openSync, closeSync } from 'node:fs';
import {
  chmod,
  chown,
  mkdir,
  mkdtemp,
  readFile,
  rm,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import pg from 'pg';
import { postgresBin } from './postgres.mjs';
import { freePort } from './service.mjs';

const run = promisify(execFile);
const root = process.getuid?.() === 0;
const deploy = fileURLToPath(new URL('../server/deploy/', import.meta.url));
export const SAMPLES = {
  etcd: join(deploy, 'etcd.env'),
  patroni: join(deploy, 'patroni.yml'),
  haproxy: join(deploy, 'haproxy.cfg'),
};
const sleep = ms => new Promise(r => setTimeout(r, ms));

/** `from` replaced by `to` everywhere in `text`; a sample without it is an error. */
function swap(text, from, to) {
  if (!text.includes(from)) throw new Error(`the sample has no ${from}`);
  return text.replaceAll(from, to);
}

/** Ports no other process of this set was given. */
async function ports(n) {
  const taken = new Set();
  while (taken.size < n) taken.add(await freePort());
  return [...taken];
}

/** The status of GET `url`, or 0 when nothing answers within a second. */
export const status = url =>
  new Promise(done => {
    const req = http.get(url, { timeout: 1000 }, res => {
      res.resume();
      res.on('end', () => done(res.statusCode));
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => done(0));
  });

/** Waits until `check` resolves truthy, every 100 ms, at most `ms`; `what` names it if not. */
export async function until(check, ms, what) {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await check().catch(() => false);
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`${what}: not within ${ms} ms`);
    await sleep(100);
  }
}

/** A process of its own group with its output in `log`; as the postgres user if `asPostgres`. */
function daemon(command, args, { log, env, asPostgres = false }) {
  const fd = openSync(log, 'a');
  const [file, argv] =
    asPostgres && root
      ? [
          'setpriv',
          [
            '--reuid=postgres',
            '--regid=postgres',
            '--init-groups',
            command,
            ...args,
          ],
        ]
      : [command, args];
  const child = spawn(file, argv, {
    detached: true,
    stdio: ['ignore', fd, fd],
    env,
  });
  closeSync(fd);
  const exited = new Promise(done => child.once('exit', done));
  return {
    child,
    exited,
    kill: async (signal = 'SIGKILL') => {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill(signal);
        await exited;
      }
    },
  };
}

async function postgresOwner() {
  const { stdout: uid } = await run('id', ['-u', 'postgres']);
  const { stdout: gid } = await run('id', ['-g', 'postgres']);
  return [Number(uid), Number(gid)];
}

/**
 * Starts the set and resolves once the first member leads, the second is its synchronous
 * standby and HAProxy reaches the leader. Resolves to { databaseUrl (HAProxy, as the service's
 * own role and database), members (each with start, killHard, client), leader(), logs, stop }.
 */
export async function startHaSet() {
  const dir = await mkdtemp(join(tmpdir(), 'tollivo-ha-'));
  const log = name => join(dir, 'log', `${name}.log`);
  const logs = async () => {
    const names = ['e1', 'e2', 'e3', 'pg1', 'pg2', 'haproxy'];
    const texts = await Promise.all(
      names.map(n => readFile(log(n), 'utf8').catch(() => '')),
    );
    return names.map((n, i) => `--- ${n}\n${texts[i].slice(-3000)}`).join('\n');
  };
  const processes = [];
  const members = [];
  let haproxy;
  const stop = async () => {
    for (const m of members) await m.patroni?.kill();
    for (const m of members) await m.stopPostgres();
    await haproxy?.kill();
    await Promise.all(processes.map(p => p.kill()));
    await rm(dir, { recursive: true, force: true });
  };
  try {
    await mkdir(join(dir, 'log'));
    // the postgres user reaches its own folders and configuration files in it
    await chmod(dir, 0o755);
    const owner = root ? await postgresOwner() : null;
    const bin = await postgresBin();
    const [c1, p1, c2, p2, c3, p3, pg1, r1, pg2, r2, proxy] = await ports(11);

    // etcd: the sample's environment for each member, with this run's addresses
    const etcdSample = await readFile(SAMPLES.etcd, 'utf8');
    const etcd = [
      ['e1', c1, p1],
      ['e2', c2, p2],
      ['e3', c3, p3],
    ];
    for (const [name, client, peer] of etcd) {
      let text = etcdSample;
      // the cluster's list first, then the first member's own addresses become this one's
      for (const [i, [other, , p]] of etcd.entries()) {
        text = swap(
          text,
          `${other}=http://10.0.0.2${i + 1}:2380`,
          `${other}=http://127.0.0.1:${p}`,
        );
      }
      text = swap(text, 'http://10.0.0.21:2379', `http://127.0.0.1:${client}`);
      text = swap(text, 'http://10.0.0.21:2380', `http://127.0.0.1:${peer}`);
      text = swap(text, 'ETCD_NAME=e1', `ETCD_NAME=${name}`);
      text = swap(text, '/var/lib/etcd/tollivo', join(dir, name));
      const env = { PATH: '/usr/bin:/bin' };
      for (const line of text.split('\n')) {
        const m = /^(ETCD_[A-Z_]+)=(.*)$/.exec(line);
        if (m) env[m[1]] = m[2];
      }
      processes.push(daemon('/usr/bin/etcd', [], { log: log(name), env }));
    }
    await until(
      async () =>
        (
          await Promise.all(
            etcd.map(([, c]) => status(`http://127.0.0.1:${c}/health`)),
          )
        ).every(s => s === 200),
      30_000,
      'etcd healthy',
    );

    // Patroni: the sample for each member, with this run's ports, folders and passwords
    const secret = () => randomBytes(12).toString('hex');
    const passwords = {
      'replace-with-rest-password': secret(),
      'replace-with-superuser-password': secret(),
      'replace-with-replication-password': secret(),
      'replace-with-rewind-password': secret(),
    };
    const patroniSample = await readFile(SAMPLES.patroni, 'utf8');
    for (const [n, port, rest] of [
      [1, pg1, r1],
      [2, pg2, r2],
    ]) {
      const home = join(dir, `pg${n}`);
      await mkdir(home, { mode: 0o700 });
      let text = patroniSample;
      text = swap(text, 'name: pg1', `name: pg${n}`);
      text = swap(text, '10.0.0.11:8008', `127.0.0.1:${rest}`);
      text = swap(text, '10.0.0.11:5432', `127.0.0.1:${port}`);
      text = swap(
        text,
        '10.0.0.21:2379,10.0.0.22:2379,10.0.0.23:2379',
        etcd.map(([, c]) => `127.0.0.1:${c}`).join(','),
      );
      text = swap(text, '10.0.0.0/24', '127.0.0.1/32');
      text = swap(
        text,
        '/var/lib/postgresql/15/tollivo.pgpass',
        join(home, 'pgpass'),
      );
      text = swap(text, '/var/lib/postgresql/15/tollivo', join(home, 'data'));
      text = swap(text, '/usr/lib/postgresql/15/bin', bin);
      text = swap(text, '/var/run/postgresql', home);
      for (const [placeholder, value] of Object.entries(passwords)) {
        text = swap(text, placeholder, value);
      }
      const config = join(dir, `pg${n}.yml`);
      await writeFile(config, text, { mode: 0o600 });
      if (owner) {
        await chown(home, ...owner);
        await chown(config, ...owner);
      }
      const data = join(home, 'data');
      const member = {
        name: `pg${n}`,
        port,
        rest: `http://127.0.0.1:${rest}/`,
        patroni: null,
        // a clean environment: a PGPASSWORD of the caller's would override the pgpass file
        start: () => {
          member.patroni = daemon('/usr/bin/patroni', [config], {
            log: log(`pg${n}`),
            env: { PATH: '/usr/bin:/bin', HOME: home, LANG: 'C.UTF-8' },
            asPostgres: true,
          });
        },
        /** The postmaster's PID, from its data folder. */
        postmaster: async () =>
          Number(
            (await readFile(join(data, 'postmaster.pid'), 'utf8')).split(
              '\n',
            )[0],
          ),
        /** kill -9 of the postmaster and its Patroni, as a machine that dies. */
        killHard: async () => {
          const pid = await member.postmaster();
          process.kill(pid, 'SIGKILL');
          await member.patroni.kill('SIGKILL');
        },
        stopPostgres: async () => {
          const args = ['-D', data, '-m', 'immediate', '-w', 'stop'];
          await (
            root
              ? run(
                  'runuser',
                  ['-u', 'postgres', '--', join(bin, 'pg_ctl'), ...args],
                  { cwd: home },
                )
              : run(join(bin, 'pg_ctl'), args)
          ).catch(() => undefined);
        },
        /** A connection to this member itself, as the superuser. */
        client: database =>
          new pg.Client({
            host: '127.0.0.1',
            port,
            user: 'postgres',
            password: passwords['replace-with-superuser-password'],
            database,
            connectionTimeoutMillis: 2000,
          }),
      };
      members.push(member);
    }
    const [first, second] = members;
    // Patroni runs initdb on the first; the second copies it and becomes the synchronous standby
    first.start();
    await until(
      async () => (await status(`${first.rest}primary`)) === 200,
      60_000,
      'pg1 leads',
    );
    second.start();
    await until(
      async () => (await status(`${second.rest}sync`)) === 200,
      90_000,
      'pg2 in sync',
    );

    // HAProxy: the sample with this run's port and members
    let cfg = await readFile(SAMPLES.haproxy, 'utf8');
    cfg = swap(cfg, 'bind 127.0.0.1:5000', `bind 127.0.0.1:${proxy}`);
    cfg = swap(
      cfg,
      'server pg1 10.0.0.11:5432 check port 8008',
      `server pg1 127.0.0.1:${pg1} check port ${r1}`,
    );
    cfg = swap(
      cfg,
      'server pg2 10.0.0.12:5432 check port 8008',
      `server pg2 127.0.0.1:${pg2} check port ${r2}`,
    );
    await writeFile(join(dir, 'haproxy.cfg'), cfg);
    haproxy = daemon(
      '/usr/sbin/haproxy',
      ['-db', '-f', join(dir, 'haproxy.cfg')],
      {
        log: log('haproxy'),
        env: { PATH: '/usr/bin:/bin' },
      },
    );

    // the service's own role and database, made through HAProxy as the README says
    const password = secret();
    const admin = {
      host: '127.0.0.1',
      port: proxy,
      user: 'postgres',
      password: passwords['replace-with-superuser-password'],
      database: 'postgres',
      connectionTimeoutMillis: 2000,
    };
    const c = await until(
      async () => {
        const client = new pg.Client(admin);
        await client.connect();
        const { rows } = await client.query('SELECT pg_is_in_recovery() AS r');
        if (!rows[0].r) return client;
        await client.end();
        return null;
      },
      30_000,
      'the leader through HAProxy',
    );
    try {
      await c.query(`CREATE ROLE tollivo LOGIN PASSWORD '${password}'`);
      await c.query('CREATE DATABASE tollivo OWNER tollivo');
    } finally {
      await c.end();
    }
    return {
      databaseUrl: `postgres://tollivo:${password}@127.0.0.1:${proxy}/tollivo`,
      members,
      /** The member whose Patroni answers /primary with 200, or undefined. */
      leader: async () => {
        for (const m of members) {
          if ((await status(`${m.rest}primary`)) === 200) return m;
        }
        return undefined;
      },
      /** The end of each process's log, for a failure's report. */
      logs,
      stop,
    };
  } catch (error) {
    console.error(await logs());
    await stop();
    throw error;
  }
}
