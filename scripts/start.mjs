// `npm start`: builds the application against the demo back office and serves both on one origin.
import { spawn, spawnSync } from 'node:child_process';

const host = process.env.HOST || '127.0.0.1';
const port = process.env.PORT || '8787';
const origin = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`;
const demoEmail = process.env.DEMO_EMAIL || 'wlascicielka@velnor.example';
const demoPassword = process.env.DEMO_PASSWORD || 'demo1234';

/**
 * Vite writes the VITE_ values into the bundle, so a new host or port needs a new build.
 */
const env = {
  ...process.env,
  VITE_API_BASE: origin,
  VITE_DEMO_EMAIL: demoEmail,
  VITE_DEMO_PASSWORD: demoPassword,
};

console.log(`Building the application for ${origin}…`);
const build = spawnSync('npx', ['vite', 'build', '--outDir', 'dist', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env,
});
// The status is null when a signal ended the build; that counts as 1.
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn('npx', ['tsx', 'demo-backoffice/main.ts'], {
  stdio: 'inherit',
  env: {
    ...env,
    HOST: host,
    PORT: port,
    STATIC_DIR: 'dist',
    DEMO_EMAIL: demoEmail,
    DEMO_PASSWORD: demoPassword,
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
