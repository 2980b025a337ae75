import { SpeechHandlers } from "./speech_handlers";
import type { TextToSpeech } from "./text_to_speech";

// Chromium starts loading its voices on the first getVoices() call and announces them with
// "voiceschanged"; the engine asks once when it is created, so they are usually there when the
// languages are asked for. A browser without voices never announces any, so the wait is short.
const VOICES_WAIT_MS = 200;

/** The parts of the Web Speech API used here (window.speechSynthesis and its utterances). */
export interface SpeechSynthesisLike {
  readonly speaking: boolean;
  readonly pending: boolean;
  getVoices(): SpeechSynthesisVoice[];
  speak(utterance: SpeechSynthesisUtterance): void;
  cancel(): void;
  addEventListener(type: "voiceschanged", listener: () => void): void;
  removeEventListener(type: "voiceschanged", listener: () => void): void;
}

const tagOf = (voice: SpeechSynthesisVoice) => voice.lang.replace(/_/g, "-");
const primaryOf = (tag: string) => tag.split("-")[0].toLowerCase();

/** Among voices for one language, the one a user most likely wants: the default, then a local one. */
function bestVoice(voices: SpeechSynthesisVoice[]): SpeechSynthesisVoice | undefined {
  return voices.find((v) => v.default) ?? voices.find((v) => v.localService) ?? voices[0];
}

/** Text-to-speech through the Web Speech API; a browser without it answers 0 and speaks nothing. */
export class WebSpeechTts extends SpeechHandlers implements TextToSpeech {
  private language: string | null = null;
  private voice: SpeechSynthesisVoice | null = null;
  private rate = 1;
  private volume = 1;
  private pitch = 1;
  // Events of an utterance that was stopped or replaced are the app's own doing and are not reported.
  // Holding the utterance also keeps Chromium from collecting it before its "end" event.
  private current: SpeechSynthesisUtterance | null = null;

  constructor(
    private readonly synth: SpeechSynthesisLike | null,
    private readonly newUtterance: (text: string) => SpeechSynthesisUtterance,
  ) {
    super();
    synth?.getVoices();
  }

  async getLanguages(): Promise<string[]> {
    if (!this.synth) return [];
    const voices = await this.loadedVoices(this.synth);
    return [...new Set(voices.map(tagOf))];
  }

  private loadedVoices(synth: SpeechSynthesisLike): Promise<SpeechSynthesisVoice[]> {
    const now = synth.getVoices();
    if (now.length > 0) return Promise.resolve(now);
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        synth.removeEventListener("voiceschanged", done);
        resolve(synth.getVoices());
      };
      const timer = setTimeout(done, VOICES_WAIT_MS);
      synth.addEventListener("voiceschanged", done);
    });
  }

  async setLanguage(language: string): Promise<number> {
    if (!this.synth) return 0;
    const voices = this.synth.getVoices();
    const wanted = language.replace(/_/g, "-").toLowerCase();
    // A bare language ("zh") is honoured by any of its regional voices; a regional one only by itself.
    const matching = voices.filter((v) =>
      wanted.includes("-") ? tagOf(v).toLowerCase() === wanted : primaryOf(tagOf(v)) === wanted,
    );
    const voice = bestVoice(matching);
    if (!voice) return 0;
    this.language = language;
    this.voice = voice;
    return 1;
  }

  // The engine's scale has normal speech at 0.5 and runs from 0 to 1; Web Speech has normal at 1 and
  // allows 0.1 to 10. Doubling maps normal to normal and the engine's range to 0.1–2, which stays
  // intelligible on every browser voice.
  async setSpeechRate(rate: number): Promise<number> {
    if (!Number.isFinite(rate) || rate < 0) return 0;
    this.rate = Math.min(10, Math.max(0.1, rate * 2));
    return 1;
  }

  async setVolume(volume: number): Promise<number> {
    if (!Number.isFinite(volume) || volume < 0 || volume > 1) return 0;
    this.volume = volume;
    return 1;
  }

  async setPitch(pitch: number): Promise<number> {
    if (!Number.isFinite(pitch) || pitch < 0 || pitch > 2) return 0;
    this.pitch = pitch;
    return 1;
  }

  async speak(text: string): Promise<number> {
    if (!this.synth || text === "") return 0;
    // Web Speech queues utterances; the engine this port stands for flushes, so nothing piles up.
    if (this.synth.speaking || this.synth.pending) {
      this.current = null;
      this.synth.cancel();
    }
    const utterance = this.newUtterance(text);
    if (this.language !== null) utterance.lang = this.language;
    if (this.voice !== null) utterance.voice = this.voice;
    utterance.rate = this.rate;
    utterance.volume = this.volume;
    utterance.pitch = this.pitch;
    utterance.onstart = () => {
      if (this.current === utterance) this.onStart();
    };
    utterance.onend = () => {
      if (this.current !== utterance) return;
      this.current = null;
      this.onCompletion();
    };
    utterance.onerror = (event) => {
      if (this.current !== utterance) return;
      this.current = null;
      this.onError(event.error);
    };
    this.current = utterance;
    this.synth.speak(utterance);
    return 1;
  }

  async stop(): Promise<number> {
    this.current = null;
    this.synth?.cancel();
    return 1;
  }
}

/** The browser's engine, or one that speaks nothing where the browser has none. */
export function createWebSpeechTts(): WebSpeechTts {
  const synth = typeof window !== "undefined" && "speechSynthesis" in window ? window.speechSynthesis : null;
  return new WebSpeechTts(synth, (text) => new SpeechSynthesisUtterance(text));
}
