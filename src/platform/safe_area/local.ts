import type { SafeAreaMetrics, SafeAreaPort } from './types';

/** Answers with the metrics it was given; null (measured after layout) unless told. */
export class LocalSafeArea implements SafeAreaPort {
  constructor(private readonly metrics: SafeAreaMetrics | null = null) {}

  initialMetrics(): SafeAreaMetrics | null {
    return this.metrics;
  }
}
