import {
  cloneElement,
  isValidElement,
  useEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { RefreshControl } from 'react-native';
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

export interface MyRefreshIndicatorProps {
  onRefresh: () => unknown;
  /** The list: a FlatList, SectionList or ScrollView, or a view that passes its props on to one. */
  child?: ReactElement;
  children?: ReactNode;
  canRefresh: boolean;
  /** Any other prop (the loader's scroll handlers, say) goes on to the list. */
  [forwarded: string]: unknown;
}

/** The app's pull-to-refresh around a list: an accent spinner on a dark disc. */
export function MyRefreshIndicator({
  onRefresh,
  child,
  children,
  canRefresh,
  ...forwarded
}: MyRefreshIndicatorProps) {
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  const latest = useRef(onRefresh);
  useEffect(() => {
    latest.current = onRefresh;
  }, [onRefresh]);
  const [runner] = useState(() => new RefreshRunner((value) => mounted.current && setRefreshing(value)));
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
    added.refreshControl = (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={() => void runner.run(() => latest.current())}
        colors={[MyColors.accent]}
        tintColor={MyColors.accent}
        progressBackgroundColor={MyColors.black}
      />
    );
  }
  return cloneElement(element, mergeListProps(element.props, added));
}
