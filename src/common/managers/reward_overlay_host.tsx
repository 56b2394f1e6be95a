import { useEffect, useState, type ComponentType } from 'react';
import { observer } from 'mobx-react-lite';
import { rewardToasts } from './reward_overlay_manager';

type ToastsView = ComponentType<Record<never, never>>;

let loadedView: ToastsView | null = null;

/**
 * The app's top-level overlay for reward toasts, over every route. The toasts' own view loads with
 * the first toast, so the first screen does not carry it.
 */
export const RewardOverlayHost = observer(function RewardOverlayHost() {
  const [View, setView] = useState<ToastsView | null>(() => loadedView);
  const hasToasts = rewardToasts.active.length > 0;
  useEffect(() => {
    rewardToasts.hostMounted = true;
    return () => {
      rewardToasts.hostMounted = false;
    };
  }, []);
  useEffect(() => {
    if (!hasToasts || View !== null) return undefined;
    let live = true;
    void import('@/common/widgets/reward_toasts').then((module) => {
      loadedView = module.RewardToasts;
      if (live) setView(() => module.RewardToasts);
    });
    return () => {
      live = false;
    };
  }, [hasToasts, View]);
  if (!hasToasts || View === null) return null;
  return <View />;
});
