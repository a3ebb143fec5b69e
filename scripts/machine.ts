// One line about the machine a measurement ran on, for the figures it is printed with. The load
// average matters on a shared machine: other work there takes cores from the run.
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
