// What the measurement prints: a line at a time, sizes and the memory of both processes.
import type { Reading } from './hostProcess';

export const write = (line: string): void => {
  process.stdout.write(`${line}\n`);
};

export const mib = (bytes: number): string => `${(bytes / 1_048_576).toFixed(1)} MiB`;
export const kib = (bytes: number): string => `${(bytes / 1024).toFixed(0)} KiB`;
export const memory = (label: string, value: Reading): string =>
  `${label.padEnd(7)} host ${value.host.toFixed(0).padStart(5)} MiB   node ${value.node.toFixed(0).padStart(5)} MiB`;
