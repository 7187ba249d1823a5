/** A short sound that calls attention. */
export interface AlertSoundService {
  /** Plays the sound once; where no sound can be played, nothing. Never fails. */
  play(): void;
}

type AudioContextMaker = new () => AudioContext;

/**
 * Two short rising tones made on the spot with Web Audio: nothing to download, and the same in
 * the Android WebView and the browser.
 */
export class ToneAlertSound implements AlertSoundService {
  private context: AudioContext | undefined;

  constructor(
    private readonly Maker: AudioContextMaker | undefined = globalThis.AudioContext as
      | AudioContextMaker
      | undefined,
  ) {}

  play(): void {
    try {
      if (!this.Maker) return;
      this.context ??= new this.Maker();
      const context = this.context;
      // a context made before a tap starts suspended; the driver has tapped by now
      if (context.state === 'suspended') void context.resume().catch(() => {});
      const start = context.currentTime;
      for (const [offset, frequency] of [
        [0, 880],
        [0.18, 1175],
      ]) {
        const tone = context.createOscillator();
        const gain = context.createGain();
        tone.frequency.value = frequency;
        gain.gain.setValueAtTime(0.25, start + offset);
        gain.gain.exponentialRampToValueAtTime(0.001, start + offset + 0.16);
        tone.connect(gain).connect(context.destination);
        tone.start(start + offset);
        tone.stop(start + offset + 0.16);
      }
    } catch {
      // no sound here
    }
  }
}
