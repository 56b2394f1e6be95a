import {
  cloneElement,
  isValidElement,
  useEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { ActivityIndicator, Platform, RefreshControl, StyleSheet, View } from 'react-native';
import { Loggers } from '@/common/managers/loggers';
import { mergeListProps } from './list_props';
import { MyColors } from './my_colors';

/**
 * Runs one refresh at a time: a pull while one runs starts nothing, and the spinner stops when the
 * refresh's promise settles, failed or not.
 */
export class RefreshRunner {
  private running = false;

  constructor(private readonly onChange: (refreshing: boolean) => void) {}

  get isRefreshing(): boolean {
    return this.running;
  }

  run(onRefresh: () => unknown): Promise<void> {
    if (this.running) return Promise.resolve();
    this.running = true;
    this.onChange(true);
    let completion: unknown;
    try {
      completion = onRefresh();
    } catch (error) {
      completion = Promise.reject(error);
    }
    return Promise.resolve(completion)
      .then(
        () => undefined,
        (error: unknown) => Loggers.error(`Refreshing the list failed: ${String(error)}`),
      )
      .finally(() => {
        this.running = false;
        this.onChange(false);
      });
  }
}

/** React Native Web's refresh control draws nothing, so there the app draws its own spinner. */
export const DRAWS_OWN_SPINNER = Platform.OS === 'web';

/** The spinner of a running refresh, drawn by the app over the top of the list. */
export function RefreshSpinner() {
  return (
    <View pointerEvents="none" style={styles.spinnerRow}>
      <View testID="refresh-spinner" style={styles.disc}>
        <ActivityIndicator color={MyColors.accent} size="small" />
      </View>
    </View>
  );
}

export interface MyRefreshIndicatorProps {
  onRefresh: () => unknown;
  /** The list: a FlatList, SectionList or ScrollView, or a view that passes its props on to one. */
  child?: ReactElement;
  children?: ReactNode;
  canRefresh: boolean;
  /**
   * Given, the owner runs the refresh and says when it spins (a refresh that also starts from
   * elsewhere); else the indicator runs `onRefresh` one at a time and spins until it settles.
   */
  refreshing?: boolean;
  /** Draws the app's own spinner while refreshing; where the platform's control draws nothing. */
  ownSpinner?: boolean;
  /** Any other prop (the loader's scroll handlers, say) goes on to the list. */
  [forwarded: string]: unknown;
}

/** The app's pull-to-refresh around a list: an accent spinner on a dark disc. */
export function MyRefreshIndicator({
  onRefresh,
  child,
  children,
  canRefresh,
  refreshing: controlled,
  ownSpinner = DRAWS_OWN_SPINNER,
  ...forwarded
}: MyRefreshIndicatorProps) {
  const [running, setRunning] = useState(false);
  const refreshing = controlled ?? running;
  const mounted = useRef(true);
  const latest = useRef(onRefresh);
  useEffect(() => {
    latest.current = onRefresh;
  }, [onRefresh]);
  const [runner] = useState(() => new RefreshRunner((value) => mounted.current && setRunning(value)));
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const element = child ?? children;
  if (!isValidElement<Record<string, unknown>>(element)) return <>{element}</>;
  const added: Record<string, unknown> = { ...forwarded };
  if (canRefresh) {
    const start =
      controlled === undefined ? () => void runner.run(() => latest.current()) : () => latest.current();
    added.refreshControl = (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={start}
        colors={[MyColors.accent]}
        tintColor={MyColors.accent}
        progressBackgroundColor={MyColors.black}
      />
    );
  }
  const list = cloneElement(element, mergeListProps(element.props, added));
  if (!ownSpinner) return list;
  return (
    <View style={styles.host}>
      {list}
      {canRefresh && refreshing ? <RefreshSpinner /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  spinnerRow: { position: 'absolute', top: 16, start: 0, end: 0, alignItems: 'center' },
  disc: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: MyColors.black,
  },
});
