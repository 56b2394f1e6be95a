import { initialWindowMetrics } from 'react-native-safe-area-context';
import type { SafeAreaPort } from './types';

/** The native side hands the metrics over with its constants, before any view is laid out. */
export const platformSafeArea: SafeAreaPort = {
  initialMetrics: () => initialWindowMetrics,
};
