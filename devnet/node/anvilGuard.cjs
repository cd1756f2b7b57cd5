// Runs the node as its own child and ends it when the host goes away, however the host ends:
// a clean stop, a signal, or a crash that never ran the host's clean-up (the IPC channel to
// the host closes then, and this process notices). Plain JavaScript so that it starts fast
// under any runner.
//
//   node anvilGuard.cjs <binary> [args...]   (spawned with an IPC channel)
const { spawn } = require('node:child_process');

const [binary, ...args] = process.argv.slice(2);
if (binary === undefined) process.exit(2);

const child = spawn(binary, args, { stdio: ['ignore', 'inherit', 'inherit'] });
let stopping = false;

function stop() {
  if (stopping) return;
  stopping = true;
  child.kill('SIGTERM');
  // A node that ignores SIGTERM still goes.
  setTimeout(() => child.kill('SIGKILL'), 3000).unref();
}

process.on('disconnect', stop);
for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP']) process.on(signal, stop);
child.on('error', () => process.exit(127));
child.on('exit', (code, signal) => process.exit(code ?? (signal === null ? 0 : 1)));
