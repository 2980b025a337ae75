/*
 * Runs WebSpeechTts against a hand-played speech queue, so utterance events come when a test asks
 * for them. engine() builds both and wires the three handlers into one events list; a test then
 * sets up the engine, speaks, and reads what was stored on the queued utterance or what reached
 * events. Cancelled utterances report their errors a microtask later, which puts the engine's
 * check for the current utterance to work. Timers are faked because the wait for voices runs on
 * setTimeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type SpeechSynthesisLike, WebSpeechTts } from "./web_speech_tts";

/**
 * Plain objects that start with just a text take the place of real utterances, so a field the
 * engine leaves alone reads as undefined.
 */
type Utterance = Pick<
  SpeechSynthesisUtterance,
  "text" | "lang" | "voice" | "rate" | "volume" | "pitch" | "onstart" | "onend" | "onerror"
>;

/**
 * Not default but local unless overridden, so among such voices bestVoice() takes the first in the
 * list.
 */
const voice = (lang: string, extra: Partial<SpeechSynthesisVoice> = {}) =>
  ({
    lang,
    name: `voice ${lang}`,
    default: false,
    localService: true,
    voiceURI: lang,
    ...extra,
  }) as SpeechSynthesisVoice;

/** The browser's speechSynthesis as far as the engine uses it: a queue that the test plays by hand. */
class FakeSynth implements SpeechSynthesisLike {
  voices: SpeechSynthesisVoice[] = [];
  readonly queue: Utterance[] = [];
  cancels = 0;
  private readonly voiceListeners = new Set<() => void>();

  /**
   * True as soon as something is queued, even before start(), so a second speak() takes the cancel
   * path.
   */
  get speaking(): boolean {
    return this.queue.length > 0;
  }
  get pending(): boolean {
    return this.queue.length > 1;
  }
  getVoices(): SpeechSynthesisVoice[] {
    return this.voices;
  }
  speak(utterance: SpeechSynthesisUtterance): void {
    this.queue.push(utterance);
  }
  cancel(): void {
    this.cancels++;
    // As Chromium does: the utterances cut off report "interrupted"/"canceled" afterwards.
    const cut = this.queue.splice(0);
    // The queue is already empty when these errors go out, and a replacing speak() has by then
    // made its new utterance current, so they show whether the engine tells late events apart.
    queueMicrotask(() => {
      for (const [i, u] of cut.entries()) {
        const error = i === 0 ? "interrupted" : "canceled";
        u.onerror?.call(u as SpeechSynthesisUtterance, { error } as SpeechSynthesisErrorEvent);
      }
    });
  }
  addEventListener(_type: "voiceschanged", listener: () => void): void {
    this.voiceListeners.add(listener);
  }
  removeEventListener(_type: "voiceschanged", listener: () => void): void {
    this.voiceListeners.delete(listener);
  }
  loadVoices(voices: SpeechSynthesisVoice[]): void {
    // The voices are replaced before the listeners run because a waiting listener calls
    // getVoices() again. The loop goes over a copy since that listener removes itself meanwhile.
    this.voices = voices;
    for (const listener of [...this.voiceListeners]) listener();
  }
  get listening(): number {
    return this.voiceListeners.size;
  }
  /**
   * Leaves the utterance at the head of the queue, where end() or fail() takes it off; something
   * must be queued.
   */
  start(): void {
    const u = this.queue[0];
    u.onstart?.call(u as SpeechSynthesisUtterance, {} as SpeechSynthesisEvent);
  }
  end(): void {
    const u = this.queue.shift();
    u?.onend?.call(u as SpeechSynthesisUtterance, {} as SpeechSynthesisEvent);
  }
  fail(error: string): void {
    const u = this.queue.shift();
    u?.onerror?.call(u as SpeechSynthesisUtterance, { error } as SpeechSynthesisErrorEvent);
  }
}

function engine(voices: SpeechSynthesisVoice[] = [voice("zh-CN"), voice("zh_TW"), voice("en-US")]) {
  const synth = new FakeSynth();
  synth.voices = voices;
  const tts = new WebSpeechTts(synth, (text) => ({ text }) as SpeechSynthesisUtterance);
  const events: string[] = [];
  tts.setStartHandler(() => events.push("start"));
  tts.setCompletionHandler(() => events.push("completion"));
  tts.setErrorHandler((message) => events.push(`error ${message}`));
  return { synth, tts, events };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("WebSpeechTts languages", () => {
  it("lists each voice language once, with region tags in the usual form", async () => {
    const { tts } = engine([
      voice("zh-CN"),
      voice("zh-CN", { name: "other" }),
      voice("zh_TW"),
      voice("en-US"),
    ]);
    await expect(tts.getLanguages()).resolves.toEqual(["zh-CN", "zh-TW", "en-US"]);
  });

  it("waits for voices that are still loading, and answers none when none come", async () => {
    const { synth, tts } = engine([]);
    const loading = tts.getLanguages();
    // getLanguages() has already added its listener by the time it returns its promise, so this
    // announcement reaches it.
    synth.loadVoices([voice("zh-CN")]);
    await expect(loading).resolves.toEqual(["zh-CN"]);

    const { synth: silent, tts: mute } = engine([]);
    const none = mute.getLanguages();
    // Matches the engine's 200 ms wait; the timeout resolves with the empty list and also takes
    // the listener off.
    await vi.advanceTimersByTimeAsync(200);
    await expect(none).resolves.toEqual([]);
    expect(silent.listening).toBe(0);
  });

  // lang is what the utterance carries: the tag as the caller wrote it, so zh-cn stays lower case
  // although the voice says zh-CN. A bare zh takes the zh-CN voice, the first of two, while zh-HK
  // is refused despite the other zh voices.
  it.each([
    { language: "zh-CN", answer: 1, lang: "zh-CN" },
    { language: "zh-cn", answer: 1, lang: "zh-cn" },
    { language: "zh-TW", answer: 1, lang: "zh-TW" },
    { language: "zh", answer: 1, lang: "zh" },
    { language: "en", answer: 1, lang: "en" },
    { language: "zh-HK", answer: 0, lang: "" },
    { language: "fr-FR", answer: 0, lang: "" },
    { language: "fr", answer: 0, lang: "" },
  ])("setLanguage($language) answers $answer", async ({ language, answer, lang }) => {
    const { synth, tts } = engine();
    await expect(tts.setLanguage(language)).resolves.toBe(answer);
    await tts.speak("你好");
    expect(synth.queue[0].lang ?? "").toBe(lang);
    if (answer === 1)
      expect(synth.queue[0].voice?.lang.replace("_", "-").toLowerCase()).toContain(language.toLowerCase());
  });

  it("a refused language keeps the one set before", async () => {
    const { synth, tts } = engine();
    await tts.setLanguage("zh-CN");
    // Answers 0 before touching the stored language or voice, so both stay as the line above set
    // them.
    await tts.setLanguage("fr-FR");
    await tts.speak("你好");
    expect(synth.queue[0].lang).toBe("zh-CN");
    expect(synth.queue[0].voice?.lang).toBe("zh-CN");
  });

  it("prefers the browser's default voice among several for one language", async () => {
    const { synth, tts } = engine([
      voice("zh-CN", { name: "a" }),
      voice("zh-CN", { name: "b", default: true }),
    ]);
    // Both voices are local and a comes first, so it is the default flag that picks b.
    await tts.setLanguage("zh-CN");
    await tts.speak("你好");
    expect(synth.queue[0].voice?.name).toBe("b");
  });

  it("without Web Speech answers 0 and lists nothing", async () => {
    const tts = new WebSpeechTts(null, (text) => ({ text }) as SpeechSynthesisUtterance);
    await expect(tts.getLanguages()).resolves.toEqual([]);
    await expect(tts.setLanguage("zh-CN")).resolves.toBe(0);
    await expect(tts.speak("你好")).resolves.toBe(0);
    await expect(tts.stop()).resolves.toBe(1);
  });
});

describe("WebSpeechTts settings", () => {
  // The rate is doubled and then held between 0.1 and 10: 0.25 gives 0.5, while 0 doubles to 0 and
  // is raised to 0.1.
  it.each([
    { rate: 0.5, web: 1 },
    { rate: 1, web: 2 },
    { rate: 0.25, web: 0.5 },
    { rate: 0, web: 0.1 },
  ])("speech rate $rate is Web Speech rate $web", async ({ rate, web }) => {
    const { synth, tts } = engine();
    await expect(tts.setSpeechRate(rate)).resolves.toBe(1);
    await tts.speak("你好");
    expect(synth.queue[0].rate).toBeCloseTo(web);
  });

  it.each([
    ["setSpeechRate", -1],
    ["setSpeechRate", Number.NaN],
    ["setVolume", 1.5],
    ["setVolume", -0.1],
    ["setPitch", 2.5],
  ] as const)("%s(%d) is refused with 0 and changes nothing", async (operation, value) => {
    const { synth, tts } = engine();
    await expect(tts[operation](value)).resolves.toBe(0);
    await tts.speak("你好");
    // These are the engine's starting values, already on Web Speech's scale: a rate of 1 here is
    // what setSpeechRate(0.5) would store.
    expect([synth.queue[0].rate, synth.queue[0].volume, synth.queue[0].pitch]).toEqual([1, 1, 1]);
  });

  it("carries volume and pitch onto every utterance", async () => {
    const { synth, tts } = engine();
    await tts.setVolume(0.4);
    await tts.setPitch(1.5);
    await tts.speak("你好");
    expect([synth.queue[0].volume, synth.queue[0].pitch]).toEqual([0.4, 1.5]);
  });
});

describe("WebSpeechTts speaking", () => {
  it("answers 1 when the text is handed over, 0 for an empty text", async () => {
    const { synth, tts } = engine();
    await expect(tts.speak("")).resolves.toBe(0);
    await expect(tts.speak("你好")).resolves.toBe(1);
    expect(synth.queue.map((u) => u.text)).toEqual(["你好"]);
  });

  it.each([
    { name: "ends", play: (s: FakeSynth) => s.end(), events: ["start", "completion"] },
    {
      name: "fails",
      play: (s: FakeSynth) => s.fail("synthesis-failed"),
      events: ["start", "error synthesis-failed"],
    },
  ])("reports start and then when the utterance $name", async ({ play, events: expected }) => {
    const { synth, tts, events } = engine();
    await tts.speak("你好");
    synth.start();
    play(synth);
    expect(events).toEqual(expected);
  });

  it("a new text replaces the one being spoken instead of queueing behind it, without reporting the cut", async () => {
    const { synth, tts, events } = engine();
    await tts.speak("第一条");
    synth.start();
    await tts.speak("第二条");
    await Promise.resolve();
    // One cancel, from the second speak(); the first found the queue empty. The first text's
    // interrupted error has been delivered by now, but the second utterance is current, so it is
    // dropped.
    expect(synth.cancels).toBe(1);
    expect(synth.queue.map((u) => u.text)).toEqual(["第二条"]);
    expect(events).toEqual(["start"]);
  });

  it("stop cancels; the stopped utterance's own events are not reported", async () => {
    const { synth, tts, events } = engine();
    await tts.speak("你好");
    synth.start();
    const spoken = synth.queue[0];
    await expect(tts.stop()).resolves.toBe(1);
    await Promise.resolve();
    // A late end event on top of the interrupted error: stop() set the current utterance to null,
    // so neither matches and events still holds just the start.
    spoken.onend?.call(spoken as SpeechSynthesisUtterance, {} as SpeechSynthesisEvent);
    expect(synth.cancels).toBe(1);
    expect(events).toEqual(["start"]);
  });
});
