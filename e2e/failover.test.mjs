// PostgreSQL that survives its primary, as server/README.md deploys it: Patroni with two members
// in synchronous mode over a three-member etcd, HAProxy in front of the leader (the samples in
// server/deploy/), two instances of the service over HAProxy and nginx in front of them. While
// 20 phones upload, the leader's postmaster and its Patroni die by kill -9: the standby takes
// over, the instances carry on without a restart, every acknowledged fix is on the new leader,
// and the old member comes back as its replica.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { phoneCalls, startNginx } from './deployment.mjs';
import { startHaSet, status, until } from './patroni.mjs';
import { startService } from './service.mjs';

// Patroni's leader key lives 10 s (ttl in server/deploy/patroni.yml): the standby leads about
// 10 s after the kill, and HAProxy sends to it within a second more. Past this, the failover failed.
const OUTAGE_LIMIT_MS = 20_000;
const PHONES = 20;
// each phone sends its next fix this long after the answer to the last one
const PAUSE_MS = 100;

let ha;
let services = [];
let nginx;
let calls;

before(async () => {
  ha = await startHaSet();
  // both started, or the one that did stopped again by after()
  const started = await Promise.allSettled(
    [1, 2].map(() =>
      startService({
        env: {
          DATABASE_URL: ha.databaseUrl,
          TRUST_PROXY: '127.0.0.1',
          FIXES_PER_MINUTE: '100000',
          LOG_LEVEL: 'warn',
        },
      }),
    ),
  );
  services = started.filter(s => s.value).map(s => s.value);
  const failed = started.find(s => s.reason);
  if (failed) throw failed.reason;
  nginx = await startNginx(services.map(s => Number(new URL(s.url).port)));
  calls = phoneCalls(nginx.ca);
});
after(async () => {
  await nginx?.stop();
  await Promise.all(services.map(s => s.stop()));
  await ha?.stop();
});

const phones = Array.from(
  { length: PHONES },
  (_, i) => `139111700${String(i).padStart(2, '0')}`,
);
const tokens = [];
/** Each phone's acknowledged fixes, by gps time. */
const acknowledged = phones.map(() => []);
let oldLeader;
let newLeader;

/** The gps times stored for each phone on `member`, read on that member itself. */
async function storedOn(member) {
  const db = member.client('tollivo');
  await db.connect();
  try {
    const { rows } = await db.query(
      `SELECT u.phone, array_agg(g.gps_time) AS times FROM gps g JOIN users u ON u.id = g.user_id
       WHERE u.phone = ANY($1) GROUP BY u.phone`,
      [phones],
    );
    const byPhone = new Map(
      rows.map(r => [r.phone, new Set(r.times.map(Number))]),
    );
    return phones.map(p => byPhone.get(p) ?? new Set());
  } finally {
    await db.end();
  }
}

/** The test, with the end of each process's log when it fails. */
const reported = body => async () => {
  try {
    await body();
  } catch (error) {
    console.error(await ha.logs());
    throw error;
  }
};

const missing = stored =>
  acknowledged.flatMap((times, i) =>
    times.filter(t => !stored[i].has(t)).map(t => `${phones[i]}@${t}`),
  );

test(
  'kill -9 of the leader during uploads: the standby takes over, no acknowledged fix is lost',
  reported(async () => {
    const { post, askCode, codeFrom, signIn } = calls;
    const proxy = nginx.url;
    for (const [i, phone] of phones.entries()) {
      assert.equal(
        (await askCode(proxy, phone, `198.51.100.${i}`)).code,
        '000',
      );
      const { data } = await signIn(proxy, phone, await codeFrom(proxy, phone));
      tokens.push(data.token);
    }
    oldLeader = await ha.leader();
    assert.equal(oldLeader?.name, 'pg1');

    const start = Date.now() - 3_600_000;
    const answers = [];
    let uploading = true;
    const phone = async i => {
      for (let n = 0; uploading; n++) {
        const gpsTime = start + n * 20 + i;
        const sent = Date.now();
        let code;
        try {
          const answer = await post(
            proxy,
            'company/saveGpsInfo',
            { latitude: 39.9, longitude: 116.3, gpsTime },
            { token: tokens[i] },
          );
          code = answer.code ?? `HTTP ${answer.status}`;
        } catch (error) {
          code = error.code ?? String(error);
        }
        answers.push({ sent, at: Date.now(), code });
        if (code === '000') acknowledged[i].push(gpsTime);
        await new Promise(r => setTimeout(r, PAUSE_MS));
      }
    };
    const running = Promise.all(phones.map((_, i) => phone(i)));
    let killedAt = Infinity;
    try {
      await new Promise(r => setTimeout(r, 2000));
      killedAt = Date.now();
      await oldLeader.killHard();
      newLeader = ha.members.find(m => m !== oldLeader);
      // service again: fixes acknowledged that were sent after the leader died
      await until(
        async () => answers.some(a => a.sent > killedAt && a.code === '000'),
        60_000,
        'uploads acknowledged after the kill',
      );
      await new Promise(r => setTimeout(r, 2000));
    } finally {
      uploading = false;
      await running;
    }

    assert.equal(await status(`${newLeader.rest}primary`), 200);
    assert.equal(await status(`${oldLeader.rest}primary`), 0);
    const acks = answers.filter(a => a.code === '000').map(a => a.at);
    const failed = answers.filter(a => a.code !== '000');
    let outage = 0;
    for (let i = 1; i < acks.length; i++) {
      outage = Math.max(outage, acks[i] - acks[i - 1]);
    }
    console.log(
      `# ${answers.length} uploads, ${acks.length} acknowledged, ${failed.length} failed; ` +
        `${(outage / 1000).toFixed(1)} s without an acknowledged upload (limit ${OUTAGE_LIMIT_MS / 1000} s)`,
    );
    assert.ok(outage < OUTAGE_LIMIT_MS, `${outage} ms without service`);
    // HAProxy sent every connection to the leader: before the kill, nothing failed
    assert.deepEqual(
      failed.filter(a => a.at < killedAt),
      [],
      'uploads failed before the kill',
    );
    // a fix in flight when the leader died, and those sent before the standby led, are answered
    // the service's failure, never success; the instances lived through it
    assert.deepEqual(
      [...new Set(failed.map(a => a.code))],
      failed.length ? ['500'] : [],
    );
    for (const s of services)
      assert.equal(s.child.exitCode, null, 'an instance exited');
    assert.deepEqual(
      missing(await storedOn(newLeader)),
      [],
      'acknowledged fixes missing',
    );
    // each instance writes on its own again
    for (const s of services) {
      const answer = await post(
        s.url,
        'company/saveGpsInfo',
        { latitude: 39.9, longitude: 116.3, gpsTime: Date.now() },
        { token: tokens[0] },
      );
      assert.equal(answer.code, '000');
    }
  }),
);

test(
  'the old leader comes back as a replica of the new one, with every fix',
  reported(async () => {
    assert.ok(oldLeader, 'the failover ran');
    oldLeader.start();
    // pg_rewind onto the new leader's timeline, then streaming, then its synchronous standby
    await until(
      async () => (await status(`${oldLeader.rest}sync`)) === 200,
      90_000,
      `${oldLeader.name} in sync`,
    );
    assert.equal(await status(`${newLeader.rest}primary`), 200);
    const db = oldLeader.client('tollivo');
    await db.connect();
    try {
      const { rows } = await db.query('SELECT pg_is_in_recovery() AS replica');
      assert.equal(rows[0].replica, true);
    } finally {
      await db.end();
    }
    // what the leader has flushed the replica replays within moments
    await until(
      async () => missing(await storedOn(oldLeader)).length === 0,
      30_000,
      'every acknowledged fix on the replica',
    );
    const answer = await calls.post(
      nginx.url,
      'company/saveGpsInfo',
      { latitude: 39.9, longitude: 116.3, gpsTime: Date.now() },
      { token: tokens[1] },
    );
    assert.equal(answer.code, '000');
  }),
);
