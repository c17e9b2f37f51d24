import * as Linking from 'expo-linking';

import type { LinkStream } from './linkTypes';

/** Links from the operating system: the one that launched the app, then every later one. */
export function platformLinkStream(): LinkStream {
  return {
    subscribe(onLink, onError) {
      let open = true;
      const later = Linking.addEventListener('url', ({ url }) => {
        if (open) onLink(url);
      });
      Linking.getInitialURL().then(
        (url) => {
          if (open && url !== null) onLink(url);
        },
        (error: unknown) => {
          if (open) onError(error);
        },
      );
      return () => {
        open = false;
        later.remove();
      };
    },
    codeTaken: () => undefined,
  };
}
