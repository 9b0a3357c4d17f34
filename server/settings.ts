import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  webDir: string;
  pagesDir: string;
  standinDir: string;
  configFile: string;
  /** Scheme and host the answers put before page paths; empty: taken from the request. */
  publicOrigin: string;
  /** The fixed text every client sends as `password` with a login. */
  loginPassword: string;
  dev: boolean;
  demo: boolean;
  wxpayHost: string;
  alipayHost: string;
  bodyLimit: number;
  logLevel: string;
}

// The service runs from server/ (tests) and from out/server/ (built); both lie below the repository.
function findRepoRoot(start: string): string {
  let dir = start;
  for (;;) {
    if (existsSync(join(dir, 'server', 'pages'))) return dir;
    const up = dirname(dir);
    if (up === dir) return resolve(start, '..');
    dir = up;
  }
}

export const repoRoot = findRepoRoot(__dirname);

const flag = (value: string | undefined) =>
  value === '1' || value === 'true' || value === 'yes';

export function loadSettings(
  env: NodeJS.ProcessEnv = process.env,
  argv: string[] = process.argv.slice(2),
): Settings {
  const server = join(repoRoot, 'server');
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not ${env.PORT}`);
  }
  return {
    port,
    host: env.HOST || '127.0.0.1',
    // the default lives inside server/, whose .gitignore keeps it out of the repository
    dataDir: env.DATA_DIR ? resolve(env.DATA_DIR) : join(server, 'data'),
    webDir: env.WEB_DIR ? resolve(env.WEB_DIR) : join(repoRoot, 'dist', 'web'),
    pagesDir: join(server, 'pages'),
    standinDir: join(server, 'standin'),
    configFile: env.CONFIG_FILE
      ? resolve(env.CONFIG_FILE)
      : join(server, 'config.json'),
    publicOrigin: (env.PUBLIC_ORIGIN ?? '').replace(/\/+$/, ''),
    loginPassword: env.LOGIN_PASSWORD ?? 'tlvo',
    dev: flag(env.DEV),
    demo: flag(env.DEMO) || argv.includes('--demo'),
    wxpayHost: env.WXPAY_HOST || 'wx.tenpay.com',
    alipayHost: env.ALIPAY_HOST || 'mclient.alipay.com',
    bodyLimit: Number(env.BODY_LIMIT ?? 16384),
    logLevel: env.LOG_LEVEL || 'info',
  };
}
