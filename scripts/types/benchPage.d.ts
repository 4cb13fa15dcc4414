// What the benchmarks install in the pages they measure (functions run inside Chromium).
interface BenchLongTask {
  start: number;
  duration: number;
}

interface Window {
  /** startup.bench.mjs: long tasks as [start, duration] and when the splash picture showed. */
  __startup: { tasks: [number, number][]; splashAt: number | null };
  /** connectedIdle.bench.mjs: stops the reference rewrite of the traffic texts. */
  benchStopRewriting: () => void;
  /** locationList.bench.mjs: long tasks, input and frame times, probe answers. */
  bench: {
    longTasks: BenchLongTask[];
    lastInput: number;
    frames: number[];
    doneAt: number;
    probes: number[];
    echoAt?: number;
  };
}
