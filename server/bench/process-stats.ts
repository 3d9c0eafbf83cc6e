/** Memory and CPU of this process, as the benchmark's child processes report them. */
export function processStats() {
  const cpu = process.cpuUsage();
  return {
    rss: process.memoryUsage().rss,
    peakRss: process.resourceUsage().maxRSS * 1024,
    cpuMs: (cpu.user + cpu.system) / 1000,
  };
}
