// Loaded into the server process by the soak: on SIGUSR2 it collects garbage (when --expose-gc
// is on) and writes the process's memory figures to MEMORY_PROBE_FILE.
import fs from 'node:fs';

const file = process.env.MEMORY_PROBE_FILE;
if (file) {
  process.on('SIGUSR2', () => {
    if (typeof globalThis.gc === 'function') globalThis.gc();
    const m = process.memoryUsage();
    fs.writeFileSync(file, JSON.stringify({ rss: m.rss, heapUsed: m.heapUsed, heapTotal: m.heapTotal, external: m.external, at: Date.now() }));
  });
}
