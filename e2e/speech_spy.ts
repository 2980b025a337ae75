import type { BrowserContext, Page } from "playwright-core";

// Watches the page's own speechSynthesis: every speak and cancel the app makes, and the events its
// utterances receive. Headless Chromium has no voices and fails every utterance at once, so where the
// browser has no voice the spy plays the utterances itself (start, then end after a time that grows
// with the text, or "interrupted" on cancel) the way an engine with a voice does. The app's code path
// is the same either way: it calls speechSynthesis and hears back through the utterance's events.

export interface SpeechCall {
  op: "speak" | "cancel";
  text: string;
  lang: string;
  rate: number;
  /** Epoch milliseconds with fractions (performance.timeOrigin + performance.now()). */
  at: number;
}

export interface SpeechEvent {
  text: string;
  type: string;
  at: number;
}

export interface SpeechLog {
  calls: SpeechCall[];
  events: SpeechEvent[];
  speaks: number;
  lastSpeak: SpeechCall | null;
  /** Most utterances the engine held at once (speaking plus queued). */
  mostHeld: number;
  /** Text being spoken now, null when silent. */
  current: string | null;
}

export interface SpeechSpyOptions {
  /** Play utterances in the spy when the browser has no voice (otherwise the browser's engine answers). */
  playWithoutVoices: boolean;
  msPerChar: number;
  /** Calls and events kept; the oldest go first (keeps a long benchmark from measuring the spy). */
  keep: number;
}

function installSpeechSpy({ playWithoutVoices, msPerChar, keep }: SpeechSpyOptions): void {
  const synth = window.speechSynthesis;
  const log: SpeechLog = { calls: [], events: [], speaks: 0, lastSpeak: null, mostHeld: 0, current: null };
  (window as unknown as { __speech: SpeechLog }).__speech = log;
  const now = () => performance.timeOrigin + performance.now();
  const trim = (list: unknown[]) => {
    if (list.length > keep) list.splice(0, list.length - keep);
  };
  const nativeSpeak = synth.speak.bind(synth);
  const nativeCancel = synth.cancel.bind(synth);
  const proto = Object.getPrototypeOf(synth);
  const nativeSpeaking = Object.getOwnPropertyDescriptor(proto, "speaking")?.get;
  const nativePending = Object.getOwnPropertyDescriptor(proto, "pending")?.get;
  const playing = () => playWithoutVoices && synth.getVoices().length === 0;

  let current: SpeechSynthesisUtterance | null = null;
  const queue: SpeechSynthesisUtterance[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;

  const emit = (u: SpeechSynthesisUtterance, type: string, error?: SpeechSynthesisErrorCode) => {
    log.events.push({ text: u.text, type: error ?? type, at: now() });
    trim(log.events);
    u.dispatchEvent(
      error === undefined
        ? new SpeechSynthesisEvent(type, { utterance: u })
        : new SpeechSynthesisErrorEvent("error", { utterance: u, error }),
    );
  };
  const playNext = () => {
    current = queue.shift() ?? null;
    log.current = current?.text ?? null;
    const u = current;
    if (u === null) return;
    timer = setTimeout(() => {
      if (current !== u) return;
      emit(u, "start");
      timer = setTimeout(() => {
        if (current !== u) return;
        emit(u, "end");
        playNext();
      }, u.text.length * msPerChar);
    }, 0);
  };
  const record = (op: SpeechCall["op"], u: SpeechSynthesisUtterance | null) => {
    const call = { op, text: u?.text ?? "", lang: u?.lang ?? "", rate: u?.rate ?? 0, at: now() };
    log.calls.push(call);
    trim(log.calls);
    if (op === "speak") {
      log.speaks++;
      log.lastSpeak = call;
    }
  };

  synth.speak = (u: SpeechSynthesisUtterance) => {
    record("speak", u);
    if (!playing()) return nativeSpeak(u);
    queue.push(u);
    log.mostHeld = Math.max(log.mostHeld, queue.length + (current ? 1 : 0));
    if (current === null) playNext();
  };
  synth.cancel = () => {
    record("cancel", current);
    if (!playing()) return nativeCancel();
    clearTimeout(timer);
    const cut = current;
    const waiting = queue.splice(0);
    current = null;
    log.current = null;
    if (cut) emit(cut, "error", "interrupted");
    for (const u of waiting) emit(u, "error", "canceled");
  };
  Object.defineProperty(synth, "speaking", {
    get: () => (playing() ? current !== null : Boolean(nativeSpeaking?.call(synth))),
  });
  Object.defineProperty(synth, "pending", {
    get: () => (playing() ? queue.length > 0 : Boolean(nativePending?.call(synth))),
  });
}

// tsx (the benchmarks) compiles with esbuild's keepNames, which wraps named functions in a __name()
// helper that exists only in Node; the page gets a stand-in so that the serialised script runs there too.
const KEEP_NAMES_SHIM = "var __name = (target) => target;";

export async function addSpeechSpy(context: BrowserContext, options: SpeechSpyOptions): Promise<void> {
  await context.addInitScript({
    content: `${KEEP_NAMES_SHIM}\n(${installSpeechSpy.toString()})(${JSON.stringify(options)});`,
  });
}

export function speechLog(page: Page): Promise<SpeechLog> {
  return page.evaluate(() => (window as unknown as { __speech: SpeechLog }).__speech);
}
