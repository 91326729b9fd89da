// Several server instances behind one address: the built server forked INSTANCES times by
// Node's cluster module, every fork listening on the same PORT (the primary hands each new
// connection to the next fork in turn). The first fork starts alone (it migrates and seeds);
// the others follow once it listens. Prints one JSON line with the forks' process ids.
import cluster from 'node:cluster';

const count = Number(process.env.INSTANCES ?? 1);
cluster.setupPrimary({ exec: process.env.SERVER_SCRIPT });
const pids = [];
cluster.on('listening', (worker) => {
  pids.push(worker.process.pid);
  if (pids.length === 1) for (let i = 1; i < count; i += 1) cluster.fork();
  if (pids.length === count) console.log(JSON.stringify({ pids }));
});
cluster.on('exit', (worker, code, signal) => {
  if (!stopping) console.error(`instance ${worker.process.pid} exited (${code ?? signal})`);
});
let stopping = false;
process.on('SIGTERM', () => {
  stopping = true;
  for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
  setTimeout(() => process.exit(0), 3000).unref();
});
cluster.fork();
