// One line about the machine a measurement ran on, for the figures it is printed with. The load
// average matters on a shared machine: other work there takes cores from the run.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { availableParallelism, cpus, loadavg, platform, release, totalmem } from 'node:os';

export function describeMachine(): string {
  const cpu = cpus()[0]?.model.trim() ?? 'unknown CPU';
  const memory = Math.round(totalmem() / 2 ** 30);
  return `${cpu}, ${availableParallelism()} threads, ${memory} GiB, ${platform()} ${release()}, Node ${process.version}, ${describeLoad()}`;
}

/** The machine's load average over the last minute, against its threads. */
export function describeLoad(): string {
  return `load average ${loadavg()[0]!.toFixed(1)} of ${availableParallelism()}`;
}

const TICKS_PER_SECOND = (() => {
  try {
    return Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;
  } catch {
    return 100;
  }
})();

/** A process's CPU time so far (user + system, all its threads) in ms; NaN where /proc is not. */
export function processCpuMs(pid: number | undefined): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // utime and stime: fields 14 and 15 of stat, 12 and 13 after the command's closing parenthesis
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return ((Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND) * 1000;
  } catch {
    return Number.NaN;
  }
}
