import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';

/**
 * Course pages embed videos and slides from other sites in frames; the frame
 * address must be https so that nothing is loaded in clear or from a scheme
 * (javascript:, data:, file:) that could reach into the app.
 */
const HTTPS_ADDRESS = /^https:\/\/[^/\s]/i;

const CONFIG: Config = {
  ADD_TAGS: ['iframe'],
  ADD_ATTR: ['allow', 'allowfullscreen', 'frameborder', 'loading', 'referrerpolicy', 'scrolling'],
};

let purifier: DOMPurify | undefined;

function instance(): DOMPurify {
  if (!purifier) {
    // An instance of our own, so the frame rule does not leak into other users
    // of the library's shared instance.
    purifier = createDOMPurify(window);
    purifier.addHook('afterSanitizeAttributes', (node) => {
      if (node.nodeName === 'IFRAME' && !HTTPS_ADDRESS.test((node as Element).getAttribute('src')?.trim() ?? '')) {
        node.parentNode?.removeChild(node);
      }
    });
  }
  return purifier;
}

/**
 * Server HTML made fit for the DOM: formatting, images, links, tables and
 * https frames stay; scripts, event handlers, `javascript:` addresses and
 * frames from anywhere else are dropped.
 */
export function sanitizeServerHtml(html: string): string {
  return instance().sanitize(html, CONFIG) as string;
}
