import { Share } from '@capacitor/share';
import type { ShareService } from './types';

type ShareContent = { title?: string; text?: string; url?: string };

/**
 * The browser's share sheet where there is one, else the link (or text) goes to the clipboard.
 * A share the user dismisses is not an error.
 */
export class WebShareService implements ShareService {
  async share(content: ShareContent): Promise<void> {
    const nav = globalThis.navigator;
    if (typeof nav?.share === 'function') {
      try {
        await nav.share(content);
      } catch {
        // dismissed by the user, or refused by the browser: nothing more to do
      }
      return;
    }
    const text = content.url ?? content.text;
    if (text === undefined) return;
    try {
      await nav?.clipboard?.writeText(text);
    } catch {
      // no clipboard access
    }
  }
}

/** The phone's share sheet. When no application takes the content, the system says so itself. */
export class NativeShareService implements ShareService {
  async share(content: ShareContent): Promise<void> {
    try {
      await Share.share(content);
    } catch {
      // the user closed the sheet without choosing an application
    }
  }
}
