// Usage events, and track points where the operator asks for it, are kept for a number of days. A
// clean-up at start and then once a day removes what is older, in batches, so that requests are
// answered meanwhile; it also forgets the limits' counts that have left their windows, and login
// codes and event byte counts that no longer count. On PostgreSQL track points lie in a table per
// day: the job makes the coming days' tables and drops the days that have passed whole.
import type { Ctx } from './context';
import { HOUR_MS } from './limits';
import type { Params } from './sql';
import { DAY_MS } from './time';

const BATCH = 5000;

const tick = () => new Promise(resolve => setImmediate(resolve));

/** Deletes the rows whose `column` lies before `before`; answers how many went. */
async function deleteBefore(
  ctx: Ctx,
  table: 'events' | 'gps',
  column: 'received_at' | 'gps_time',
  before: number,
): Promise<number> {
  const step = `DELETE FROM ${table} WHERE id IN (
     SELECT id FROM ${table} WHERE ${column} < ? LIMIT ${BATCH})`;
  let total = 0;
  // the service may close between two batches
  while (!ctx.sql.closed) {
    const gone = await ctx.sql.run(step, [before]);
    total += gone;
    if (gone < BATCH) break;
    await tick();
  }
  return total;
}

/** The day tables made ahead of the service's clock: a day's slack should one run fail. */
const DAYS_AHEAD = 2;

/** PostgreSQL's lock_not_available: a lock not had within lock_timeout. */
const LOCK_TIMEOUT = '55P03';

/** The days since 1970-01-01 UTC, as the day tables count them. */
const dayOf = (time: number) => Math.floor(time / DAY_MS);

/**
 * PostgreSQL: runs a statement on the day tables in a transaction of its own. It waits for
 * another instance's run to finish a day, but at most a second for the table's locks (the
 * uploads and reads queued behind it wait no longer): answers undefined then, and what it was
 * to do is the next run's.
 */
function briefly<T>(ctx: Ctx, text: string, params: Params) {
  return ctx.sql
    .transaction(async tx => {
      await tx.value(
        "SELECT pg_advisory_xact_lock(hashtextextended('gps days', 0))",
      );
      await tx.run("SET LOCAL lock_timeout = '1s'");
      return tx.value<T>(text, params);
    })
    .catch((error: unknown) => {
      if ((error as { code?: string }).code !== LOCK_TIMEOUT) throw error;
      ctx.log.warn('track days left to the next clean-up: the table was busy');
      return undefined;
    });
}

/**
 * PostgreSQL: the tables of the days whose points may arrive now (a fix up to 24 h old) and of
 * the next ones. The service makes them before it takes requests, and the daily run again.
 */
export async function makeTrackDays(ctx: Ctx) {
  const today = dayOf(ctx.now());
  for (let day = today - 1; day <= today + DAYS_AHEAD; day++) {
    if (ctx.sql.closed) return;
    const made = await briefly(ctx, 'SELECT gps_make_day(?)', [day]);
    if (made === undefined) return;
  }
}

/**
 * PostgreSQL: the days wholly before `before` go, each dropped at once; what lies in the
 * default table (points of days without a table) row by row. Answers the points removed.
 */
async function dropTrackDays(ctx: Ctx, before: number) {
  let total = await ctx.sql.run('DELETE FROM gps_default WHERE gps_time < ?', [
    before,
  ]);
  while (!ctx.sql.closed) {
    const dropped = await briefly<number | null>(
      ctx,
      'SELECT gps_drop_day(?)',
      [before],
    );
    if (dropped == null) break;
    total += dropped;
  }
  return total;
}

// the run of each service that is under way, if any
const running = new WeakMap<Ctx, Promise<unknown>>();

/** Runs the clean-up once the service's run under way, if any, is done: one at a time. */
export function cleanUp(ctx: Ctx): ReturnType<typeof cleanUpNow> {
  const run = (running.get(ctx) ?? Promise.resolve())
    .catch(() => undefined)
    .then(() => cleanUpNow(ctx));
  running.set(ctx, run);
  return run;
}

async function cleanUpNow(ctx: Ctx) {
  const now = ctx.now();
  if (ctx.sql.dialect === 'postgres') await makeTrackDays(ctx);
  const { eventRetentionDays, trackRetentionDays } = ctx.settings;
  const trackBefore = trackRetentionDays
    ? now - trackRetentionDays * DAY_MS
    : null;
  const removed = {
    events: eventRetentionDays
      ? await deleteBefore(
          ctx,
          'events',
          'received_at',
          now - eventRetentionDays * DAY_MS,
        )
      : 0,
    points:
      trackBefore == null
        ? 0
        : ctx.sql.dialect === 'postgres'
          ? await dropTrackDays(ctx, trackBefore)
          : await deleteBefore(ctx, 'gps', 'gps_time', trackBefore),
  };
  if (!ctx.sql.closed) {
    // the tracks kept in memory by every instance are read again
    if (removed.points)
      await ctx.sql.run('UPDATE track_epoch SET epoch = epoch + 1');
    await ctx.limits.prune();
    // an hour after its last code a number starts afresh; the bytes count for their day only
    await ctx.sql.run('DELETE FROM login_codes WHERE expires_at < ?', [
      now - HOUR_MS,
    ]);
    await ctx.sql.run('DELETE FROM code_sends WHERE sent_at < ?', [
      now - HOUR_MS,
    ]);
    await ctx.sql.run('DELETE FROM event_bytes WHERE day < ?', [
      Math.floor(now / DAY_MS),
    ]);
  }
  return removed;
}

/** Runs the clean-up now and every day after; answers the function that stops it. */
export function scheduleCleanUp(ctx: Ctx): () => void {
  const run = () =>
    cleanUp(ctx).then(
      ({ events, points }) => {
        if (events || points) {
          ctx.log.info(
            `clean-up removed ${events} usage events and ${points} track points`,
          );
        }
      },
      error => ctx.log.error({ err: error }, 'clean-up failed'),
    );
  const first = setTimeout(run, 0);
  const daily = setInterval(run, DAY_MS);
  first.unref();
  daily.unref();
  return () => {
    clearTimeout(first);
    clearInterval(daily);
  };
}
