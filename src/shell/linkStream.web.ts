import type { LinkStream } from './linkTypes';

/**
 * On the web the page's own address is the only link: a link from an e-mail opens the web
 * app at that address. Once a code has been read from it, the address bar is cleared so the
 * code does not linger in the browser's history.
 */
export function platformLinkStream(): LinkStream {
  return {
    subscribe(onLink) {
      let open = true;
      const address = window.location.href;
      queueMicrotask(() => {
        if (open) onLink(address);
      });
      return () => {
        open = false;
      };
    },
    codeTaken(uri) {
      if (window.location.href === uri) window.history.replaceState(null, '', '/');
    },
  };
}
