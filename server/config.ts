// The configuration the app fetches, read from its file on every use so an edit takes effect
// without a restart.
import { readFile } from 'node:fs/promises';
import type { Ctx } from './context';

export type Json = Record<string, unknown>;

export const isRecord = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The file's record, or null when it cannot be read as one. */
export async function readConfig(ctx: Ctx): Promise<Json | null> {
  try {
    const value: unknown = JSON.parse(
      await readFile(ctx.settings.configFile, 'utf8'),
    );
    return isRecord(value) ? value : null;
  } catch (error) {
    ctx.log.error({ err: error }, 'configuration file unreadable');
    return null;
  }
}

/** In the reduced mode the emergency features need no paid right. */
export const reducedMode = async (ctx: Ctx) =>
  (await readConfig(ctx))?.isBothCheck === true;
