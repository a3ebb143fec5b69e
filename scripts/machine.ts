// One line about the machine a measurement ran on, for the figures it is printed with.
import { availableParallelism, cpus, platform, release, totalmem } from 'node:os';

export function describeMachine(): string {
  const cpu = cpus()[0]?.model.trim() ?? 'unknown CPU';
  const memory = Math.round(totalmem() / 2 ** 30);
  return `${cpu}, ${availableParallelism()} threads, ${memory} GiB, ${platform()} ${release()}, Node ${process.version}`;
}
