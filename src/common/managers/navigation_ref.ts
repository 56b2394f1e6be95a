import {
  createNavigationContainerRef,
  type NavigationAction,
  type NavigationState,
} from '@react-navigation/native';

/** The part of the navigation container that `Navigate` drives; tests put in a stack without a view. */
export interface NavigatorHandle {
  isReady(): boolean;
  dispatch(action: NavigationAction): void;
  getRootState(): NavigationState | undefined;
}

/** The app's one navigation container ref, handed to the container by the shell. */
export const navigationRef = createNavigationContainerRef();

let handle: NavigatorHandle = navigationRef;

export function navigator(): NavigatorHandle {
  return handle;
}

/** Tests drive `Navigate` against a navigator of their own; `null` puts the app's ref back. */
export function setNavigatorForTests(next: NavigatorHandle | null): void {
  handle = next ?? navigationRef;
}
