import { Share } from 'react-native';
import * as Linking from 'expo-linking';
import type { ShareLinksPort } from './types';

/** The system share sheet and the app links Android hands over through the intent filter. */
export const platformShareLinks: ShareLinksPort = {
  async shareLink(url) {
    try {
      // Android reads only the message; the url field is the other platforms' link slot.
      const result = await Share.share({ message: url, url });
      return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
    } catch {
      return 'failed';
    }
  },

  onIncomingLink(listener) {
    let active = true;
    void Linking.getInitialURL().then(
      (url) => {
        if (active && url) listener(url);
      },
      () => undefined,
    );
    const subscription = Linking.addEventListener('url', ({ url }) => {
      if (active) listener(url);
    });
    return () => {
      active = false;
      subscription.remove();
    };
  },
};
