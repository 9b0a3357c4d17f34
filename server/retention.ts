// Usage events, and track points where the operator asks for it, are kept for a number of days. A
// clean-up at start and then once a day removes what is older, in batches, so that requests are
// answered meanwhile; it also forgets the limits' counts that have left their windows, and login
// codes and event byte counts that no longer count.
import type { Ctx } from './context';
import { HOUR_MS } from './limits';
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

export async function cleanUp(ctx: Ctx) {
  const now = ctx.now();
  const { eventRetentionDays, trackRetentionDays } = ctx.settings;
  const removed = {
    events: eventRetentionDays
      ? await deleteBefore(
          ctx,
          'events',
          'received_at',
          now - eventRetentionDays * DAY_MS,
        )
      : 0,
    points: trackRetentionDays
      ? await deleteBefore(
          ctx,
          'gps',
          'gps_time',
          now - trackRetentionDays * DAY_MS,
        )
      : 0,
  };
  if (!ctx.sql.closed) {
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
