import { TextToSpeech } from '@capacitor-community/text-to-speech';

/** Text read out by the phone's voice. */
export interface SpeechService {
  /** Says the Arabic text; settles when it is handed over. Never fails: no voice, no words. */
  speak(text: string): Promise<void>;
}

const LANGUAGE = 'ar';

/** The Android engine through @capacitor-community/text-to-speech. */
export class NativeSpeech implements SpeechService {
  async speak(text: string): Promise<void> {
    await TextToSpeech.speak({ text, lang: LANGUAGE }).catch(() => {});
  }
}

/** The browser's `speechSynthesis`. */
export class WebSpeech implements SpeechService {
  constructor(private readonly synthesis: SpeechSynthesis | undefined = globalThis.speechSynthesis) {}

  async speak(text: string): Promise<void> {
    const synthesis = this.synthesis;
    if (!synthesis || typeof SpeechSynthesisUtterance === 'undefined') return;
    try {
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.lang = LANGUAGE;
      synthesis.speak(utterance);
    } catch {
      // no voice here
    }
  }
}
