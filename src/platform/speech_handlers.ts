import type { TextToSpeech } from "./text_to_speech";

type HandlerSetters = Pick<TextToSpeech, "setStartHandler" | "setCompletionHandler" | "setErrorHandler">;

/** The start, completion and error handlers an engine reports its utterances to; none until set. */
export abstract class SpeechHandlers implements HandlerSetters {
  protected onStart: () => void = () => {};
  protected onCompletion: () => void = () => {};
  protected onError: (message: string) => void = () => {};

  setStartHandler(handler: () => void): void {
    this.onStart = handler;
  }

  setCompletionHandler(handler: () => void): void {
    this.onCompletion = handler;
  }

  setErrorHandler(handler: (message: string) => void): void {
    this.onError = handler;
  }
}
