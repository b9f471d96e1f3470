// How the benches' Chromium draws. By default it runs with `--disable-gpu`: no GPU compositing, so a page with
// a WebGL map pays a read-back of the canvas after each of its frames, which a phone (compositing on its GPU)
// never does. `BENCH_GPU=swiftshader` composites on SwiftShader's software GPU instead, closer to a phone; the
// reference pages are measured the same way in either case.

export function gpuArgs(): string[] {
  const mode = process.env.BENCH_GPU ?? 'off';
  if (mode === 'off') return ['--disable-gpu'];
  if (mode === 'swiftshader') return ['--use-angle=swiftshader', '--enable-unsafe-swiftshader'];
  throw new Error(`BENCH_GPU must be "off" or "swiftshader", not "${mode}"`);
}

/** The line the benches print about it. */
export function gpuNote(): string {
  return process.env.BENCH_GPU === 'swiftshader'
    ? 'Chromium composites on SwiftShader (BENCH_GPU=swiftshader)'
    : 'Chromium without GPU compositing (--disable-gpu; BENCH_GPU=swiftshader composites on SwiftShader)';
}
