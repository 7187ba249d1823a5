import { Share } from '@capacitor/share';
import type { ShareOutcome, ShareService } from './types';

type ShareContent = { title?: string; text?: string; url?: string };

/**
 * The browser's share sheet where there is one, else the link (or text) goes to the clipboard,
 * and the caller tells the user it was copied; where the clipboard is refused too, the caller
 * shows the link. A share the user dismisses is not an error.
 */
export class WebShareService implements ShareService {
  async share(content: ShareContent): Promise<ShareOutcome> {
    const nav = globalThis.navigator;
    if (typeof nav?.share === 'function') {
      try {
        await nav.share(content);
        return 'sheet';
      } catch (error) {
        // dismissed by the user: nothing more to do; refused by the browser: copy instead
        if (error instanceof DOMException && error.name === 'AbortError') return 'none';
      }
    }
    const text = content.url ?? content.text;
    if (text === undefined) return 'none';
    if (typeof nav?.clipboard?.writeText !== 'function') return 'failed';
    try {
      await nav.clipboard.writeText(text);
      return 'copied';
    } catch {
      // no clipboard access: the caller shows the text
      return 'failed';
    }
  }
}

/** The phone's share sheet. When no application takes the content, the system says so itself. */
export class NativeShareService implements ShareService {
  async share(content: ShareContent): Promise<ShareOutcome> {
    try {
      await Share.share(content);
    } catch {
      // the user closed the sheet without choosing an application
    }
    return 'sheet';
  }
}
