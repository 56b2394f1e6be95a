import { useSyncExternalStore } from 'react';
import { View, StyleSheet } from 'react-native';
import { MyApp, startShellWork } from '@/my_app';

let appShown = false;
const listeners = new Set<() => void>();

/** The last start-up step: puts the shell on screen. */
export function showApp(): void {
  startShellWork();
  appShown = true;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Registered as soon as the bundle loads, as the native side expects; it holds the background
 * colour until start-up hands over to the shell.
 */
export function RootView() {
  const shown = useSyncExternalStore(subscribe, () => appShown);
  return shown ? <MyApp /> : <View style={styles.blank} />;
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: '#0E0E0E' } });
