/**
 * The receipt printer behind settings, like SMS and storage: none (the browser prints from its
 * own print view), or the local printer, which writes each job to a spool file in the data
 * folder that a printer daemon (or a person reading the demo) takes from.
 */
import fs from 'node:fs';
import path from 'node:path';

export type PrinterName = 'none' | 'local';

export interface PrintJob {
  /** Paper width in millimetres. */
  paper: 58 | 80;
  lines: readonly string[];
}

export interface ReceiptPrinter {
  readonly name: PrinterName;
  print(job: PrintJob): Promise<void>;
}

export function choosePrinter(name: PrinterName, dataDir: string): ReceiptPrinter {
  if (name === 'local') return localPrinter(path.join(dataDir, 'printer'));
  return { name: 'none', print: async () => undefined };
}

/** Characters per line of the usual receipt fonts (a Chinese character takes two). */
export const PAPER_COLUMNS: Readonly<Record<PrintJob['paper'], number>> = { 58: 32, 80: 48 };

export function localPrinter(dir: string): ReceiptPrinter {
  return {
    name: 'local',
    async print(job) {
      await fs.promises.mkdir(dir, { recursive: true });
      const rule = '-'.repeat(PAPER_COLUMNS[job.paper]);
      await fs.promises.appendFile(path.join(dir, 'spool.txt'), `${[rule, ...job.lines, rule].join('\n')}\n\n`, 'utf8');
    },
  };
}
