// The uploads' writer thread: runs each transaction it is handed on a SQLite connection of its
// own, off the service's event loop, and answers once it is committed (or failed, rolled back).
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

/** A transaction: its statements with their parameters, run in order. */
interface Job {
  id: number;
  steps?: [string, unknown[]][];
  close?: boolean;
}

const db = new Database((workerData as { file: string }).file);
// as the service's own connection (db.ts): a crash may lose the last commits, never a process kill
db.pragma('synchronous = NORMAL');
db.pragma('foreign_keys = ON');
db.pragma('busy_timeout = 5000');

const statements = new Map<string, Database.Statement>();
const statement = (text: string) => {
  let prepared = statements.get(text);
  if (!prepared) {
    prepared = db.prepare(text);
    statements.set(text, prepared);
  }
  return prepared;
};
const run = db.transaction((steps: [string, unknown[]][]) =>
  steps.map(([text, params]) => statement(text).run(...params).changes),
);

parentPort!.on('message', ({ id, steps, close }: Job) => {
  if (close) {
    db.close();
    parentPort!.postMessage({ id, changes: [] });
    parentPort!.close();
    return;
  }
  try {
    parentPort!.postMessage({ id, changes: run.immediate(steps ?? []) });
  } catch (error) {
    const { message, code } = error as { message?: string; code?: string };
    parentPort!.postMessage({ id, error: { message, code } });
  }
});
