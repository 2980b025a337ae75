import { SpeechHandlers } from "./speech_handlers";
import type { TextToSpeech } from "./text_to_speech";

type Operation =
  "getLanguages" | "setLanguage" | "setSpeechRate" | "setVolume" | "setPitch" | "speak" | "stop";

/**
 * Speech engine for tests. `calls` lists every operation with its argument ("setLanguage zh-CN",
 * "speak 你好"); `failing` makes an operation throw; `startOnSpeak` starts speaking as a real engine
 * does, and `finish()`/`failSpeech()` end the utterance from the engine's side.
 */
export class FakeTextToSpeech extends SpeechHandlers implements TextToSpeech {
  languages: string[] = ["zh-CN", "en-US"];
  /** Languages setLanguage answers 1 for; by default the listed ones. */
  honoured: string[] | null = null;
  speakAnswer = 1;
  startOnSpeak = true;
  readonly failing = new Set<Operation>();
  readonly calls: string[] = [];
  /** The text being spoken, null when silent. */
  speaking: string | null = null;

  private call(operation: Operation, argument?: string | number): void {
    this.calls.push(argument === undefined ? operation : `${operation} ${argument}`);
    if (this.failing.has(operation)) throw new Error(`${operation} failed`);
  }

  async getLanguages(): Promise<string[]> {
    this.call("getLanguages");
    return [...this.languages];
  }

  async setLanguage(language: string): Promise<number> {
    this.call("setLanguage", language);
    return (this.honoured ?? this.languages).includes(language) ? 1 : 0;
  }

  async setSpeechRate(rate: number): Promise<number> {
    this.call("setSpeechRate", rate);
    return 1;
  }

  async setVolume(volume: number): Promise<number> {
    this.call("setVolume", volume);
    return 1;
  }

  async setPitch(pitch: number): Promise<number> {
    this.call("setPitch", pitch);
    return 1;
  }

  async speak(text: string): Promise<number> {
    this.call("speak", text);
    if (this.speakAnswer !== 1) return this.speakAnswer;
    this.speaking = text;
    if (this.startOnSpeak) this.onStart();
    return 1;
  }

  async stop(): Promise<number> {
    this.call("stop");
    this.speaking = null;
    return 1;
  }

  /** The engine finished the current text. */
  finish(): void {
    this.speaking = null;
    this.onCompletion();
  }

  /** The engine reports an error for the current text. */
  failSpeech(message: string): void {
    this.speaking = null;
    this.onError(message);
  }
}
