// `npm start`: the reference service and the Expo dev server for web, side by side.
import { spawn } from 'node:child_process';

const env = { ...process.env, EXPO_OFFLINE: process.env.EXPO_OFFLINE ?? '1' };
const webPort = process.env.WEB_PORT ?? '8081';

const children = [
  spawn('npm', ['run', 'server'], { stdio: 'inherit', env }),
  spawn('npx', ['expo', 'start', '--web', '--port', webPort], { stdio: 'inherit', env }),
];

console.log(
  `\nLantorra: open http://localhost:${webPort} in a browser (service on http://localhost:${env.PORT ?? 4000}/api)\n`,
);

function stopAll(code) {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exit(code);
}
for (const child of children) child.on('exit', (code) => stopAll(code ?? 0));
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
