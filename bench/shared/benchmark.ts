/** A benchmark module in bench/ exports `benchmark`; bench/run.ts prints each figure as `<module>.<key>: <value>`. */
export type Size = 'small' | 'large';

export interface BenchmarkOptions {
  size: Size;
}

/** Figure names say their unit: `_ms` for times, `_ratio` for work over floor. */
export type Figures = Record<string, number>;

export type Benchmark = (options: BenchmarkOptions) => Promise<Figures>;
