// Text-to-speech engine. Answers are numbers as the platform's engine gives them: 1 for success.
// Rates are on the engine's scale, where 0.5 is normal speed; pitch 1.0 and volume 1.0 are normal.

/**
 * The error an engine reports when it refuses to speak before the user has interacted with the app
 * (browsers allow speech only after a tap on the page).
 */
export const SPEECH_NOT_ALLOWED = "not-allowed";

export interface TextToSpeech {
  /** Languages the engine can speak, as tags such as "zh-CN". */
  getLanguages(): Promise<string[]>;
  /** 1 when a voice can speak the language; otherwise the language stays as it was. */
  setLanguage(language: string): Promise<number>;
  setSpeechRate(rate: number): Promise<number>;
  setVolume(volume: number): Promise<number>;
  setPitch(pitch: number): Promise<number>;
  setStartHandler(handler: () => void): void;
  setCompletionHandler(handler: () => void): void;
  setErrorHandler(handler: (message: string) => void): void;
  /** Replaces whatever is being spoken; 1 when the text was handed to the engine. */
  speak(text: string): Promise<number>;
  stop(): Promise<number>;
}
