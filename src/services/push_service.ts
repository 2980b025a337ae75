import { config } from "../config";
import { platform } from "../platform/platform";
import {
  type NotificationChannel,
  PUSH_SUCCESS,
  type PushClient,
  type PushCredentials,
  type PushMap,
} from "../platform/push_client";
import { SPEECH_NOT_ALLOWED, type TextToSpeech } from "../platform/text_to_speech";
import { log } from "./debug_log";
import { wait } from "./wait";

export const DEFAULT_CHANNEL: NotificationChannel = {
  id: "default_channel",
  name: "默认通知",
  importance: 4,
  description: "接收应用推送通知",
  showBadge: true,
  enableVibration: true,
};

const NO_TITLE = "无标题";
const NO_CONTENT = "无内容";
const CONTENT_KEYS = ["summary", "content", "body"] as const;
const TTS_SETTLE_MS = 500;
const AFTER_STOP_MS = 200;

function errorMsgOf(result: PushMap): string {
  const message = result.errorMsg;
  return message === undefined || message === null ? "Unknown error" : String(message);
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? "") : "";
}

function textOf(key: string, value: unknown): string {
  if (typeof value !== "string") throw new TypeError(`"${key}" is ${JSON.stringify(value)}, not a text`);
  return value;
}

function mapText(message: PushMap): string {
  try {
    return JSON.stringify(message);
  } catch {
    return String(message);
  }
}

/** Title and content of a notification map, with the defaults for missing ones. */
export function readNotification(message: PushMap): { title: string; content: string } {
  const title =
    message.title === undefined || message.title === null ? NO_TITLE : textOf("title", message.title);
  const key = CONTENT_KEYS.find(
    (candidate) => message[candidate] !== undefined && message[candidate] !== null,
  );
  return { title, content: key === undefined ? NO_CONTENT : textOf(key, message[key]) };
}

/** What is said for a title and content read by readNotification. */
export function spokenText(title: string, content: string): string {
  const hasTitle = title !== NO_TITLE;
  const hasContent = content !== NO_CONTENT;
  if (hasTitle && hasContent) return `${title}，${content}`;
  if (hasTitle) return title;
  if (hasContent) return content;
  return "收到新消息";
}

/** The push client's set-up and receivers, and the spoken announcement of every notification. */
export class PushService {
  private static _instance: PushService | undefined;

  static get instance(): PushService {
    PushService._instance ??= new PushService(platform().pushClient, platform().createTextToSpeech());
    return PushService._instance;
  }

  private readonly _pushClient: PushClient;
  private readonly _tts: TextToSpeech;
  private readonly _credentials: PushCredentials;
  private _isInitialized = false;
  private _isSpeaking = false;
  private _isTtsReady = false;
  // A second init() or announcement while the first is still under way joins it instead of repeating it.
  private _initRun: Promise<void> | null = null;
  private _ttsRun: Promise<void> | null = null;
  // Each announcement takes the next number; one that a later announcement overtook while it waited
  // stays silent, so the newest notification is the one heard.
  private _announcements = 0;
  // The browser's push client hands a notification that arrives while the app is in front to two
  // receivers; its id keeps it from being spoken twice.
  private _lastMessageId: string | null = null;
  // The text last handed to the engine, and the latest one it refused because the user has not touched
  // the app yet; the one tap that allows speech speaks it.
  private _lastText: string | null = null;
  private _refusedText: string | null = null;
  private readonly _refusalListeners = new Set<() => void>();

  constructor(
    pushClient: PushClient,
    tts: TextToSpeech,
    credentials: PushCredentials = { appKey: config.pushAppKey, appSecret: config.pushAppSecret },
  ) {
    this._pushClient = pushClient;
    this._tts = tts;
    this._credentials = credentials;
  }

  /** Only the first call acts; a failed initialisation is not retried. Never fails. */
  async init(): Promise<void> {
    if (this._isInitialized) return;
    this._initRun ??= this._init();
    await this._initRun;
  }

  private async _init(): Promise<void> {
    try {
      const result = await this._pushClient.initPush(this._credentials);
      if (result.code === PUSH_SUCCESS) {
        this._isInitialized = true;
        log("【DEBUG】Aliyun Push: Initialization successful");
        await this._createDefaultChannel();
        // The engine gets ready beside the app's start; an announcement before then waits for it.
        void this._initTts();
      } else {
        log(`【DEBUG】Aliyun Push: Initialization failed, errorMsg: ${errorMsgOf(result)}`);
      }
    } catch (error) {
      log(`【DEBUG】Aliyun Push: Initialization exception: ${error}`);
      log(`【DEBUG】Stack trace: ${stackOf(error)}`);
    }
    this._isInitialized = true;
    this._registerMessageReceiver();
  }

  private async _createDefaultChannel(): Promise<void> {
    try {
      const result = await this._pushClient.createAndroidChannel(DEFAULT_CHANNEL);
      if (result.code === PUSH_SUCCESS) {
        log("【DEBUG】Aliyun Push: Default notification channel created successfully");
      } else {
        log(`【DEBUG】Aliyun Push: Failed to create default channel: ${errorMsgOf(result)}`);
      }
    } catch (error) {
      log(`【DEBUG】Aliyun Push: Exception while creating default channel: ${error}`);
    }
  }

  /** The push device id, or null when the push client cannot give one. */
  async getDeviceId(): Promise<string | null> {
    try {
      return await this._pushClient.getDeviceId();
    } catch (error) {
      log(`【DEBUG】Aliyun Push: Get device ID error: ${error}`);
      return null;
    }
  }

  /** Calls the listener with the push device id whenever the push client confirms one. */
  onDeviceId(listener: (deviceId: string) => void): void {
    this._pushClient.onDeviceId(listener);
  }

  /** The account signed out: an announcement it missed is not the next user's to hear. */
  forgetAnnouncements(): void {
    this._lastText = null;
    this._setRefused(null);
  }

  private _registerMessageReceiver(): void {
    this._pushClient.addMessageReceiver({
      onNotification: this._onNotification,
      onNotificationOpened: this._onNotificationOpened,
      onNotificationRemoved: this._onNotificationRemoved,
      onMessage: this._onMessage,
      onAndroidNotificationReceivedInApp: this._onAndroidNotificationReceivedInApp,
      onAndroidNotificationClickedWithNoAction: this._onAndroidNotificationClickedWithNoAction,
    });
  }

  private readonly _onNotification = (message: PushMap) => this._announce(message);

  private readonly _onAndroidNotificationReceivedInApp = (message: PushMap) => this._announce(message);

  private readonly _onAndroidNotificationClickedWithNoAction = (message: PushMap) => {
    log(`【DEBUG】Aliyun Push: onAndroidNotificationClickedWithNoAction - ${mapText(message)}`);
  };

  // Notifications are only spoken: opening or removing one and data messages change nothing.
  private readonly _onNotificationOpened = (_message: PushMap) => {};
  private readonly _onNotificationRemoved = (_message: PushMap) => {};
  private readonly _onMessage = (_message: PushMap) => {};

  private async _announce(message: PushMap): Promise<void> {
    const messageId =
      typeof message.messageId === "string" && message.messageId !== "" ? message.messageId : null;
    if (messageId !== null) {
      if (messageId === this._lastMessageId) return;
      this._lastMessageId = messageId;
    }
    try {
      const { title, content } = readNotification(message);
      await this._speakMsg(title, content);
    } catch (error) {
      log(`【DEBUG】解析消息失败: ${error}`);
    }
  }

  /** Prepares the speech engine once; a failed preparation is tried again by the next announcement. */
  private _initTts(): Promise<void> {
    if (this._isTtsReady) return Promise.resolve();
    this._ttsRun ??= this._prepareTts().finally(() => {
      this._ttsRun = null;
    });
    return this._ttsRun;
  }

  private async _prepareTts(): Promise<void> {
    try {
      await wait(TTS_SETTLE_MS);
      const languages = await this._tts.getLanguages();
      const answer = await this._tts.setLanguage("zh-CN");
      if (answer !== 1 && languages.length > 0) {
        if (languages.includes("zh")) await this._tts.setLanguage("zh");
        else if (languages.includes("zh-TW")) await this._tts.setLanguage("zh-TW");
        else await this._tts.setLanguage(languages[0]);
      }
      await this._tts.setSpeechRate(0.5);
      await this._tts.setVolume(1.0);
      await this._tts.setPitch(1.0);
      this._tts.setCompletionHandler(() => {
        this._isSpeaking = false;
      });
      this._tts.setErrorHandler((message) => {
        log(`【DEBUG】❌ TTS 错误: ${message}`);
        this._isSpeaking = false;
        if (message === SPEECH_NOT_ALLOWED) this._setRefused(this._lastText);
      });
      this._tts.setStartHandler(() => {
        this._isSpeaking = true;
      });
      this._isTtsReady = true;
      log("【DEBUG】✅ TTS 初始化成功");
    } catch (error) {
      log(`【DEBUG】❌ TTS 初始化错误: ${error}`);
    }
  }

  private _speakMsg(title: string, content: string): Promise<void> {
    return this._speak(spokenText(title, content));
  }

  private async _speak(text: string): Promise<void> {
    const ticket = ++this._announcements;
    const overtaken = () => ticket !== this._announcements;
    if (!this._isTtsReady) {
      await this._initTts();
      if (!this._isTtsReady) return;
    }
    try {
      if (overtaken()) return;
      if (this._isSpeaking) {
        try {
          await this._tts.stop();
          this._isSpeaking = false;
          await wait(AFTER_STOP_MS);
        } catch {
          this._isSpeaking = false;
        }
        if (overtaken()) return;
      }
      this._lastText = text;
      const answer = await this._tts.speak(text);
      if (answer !== 1) log(`【DEBUG】⚠️ 语音播报失败，返回码: ${answer}`);
    } catch (error) {
      log(`【DEBUG】❌ 语音播报失败: ${error}`);
    }
  }

  /** Whether the engine refused an announcement until the user allows speech with a tap. */
  get speechRefused(): boolean {
    return this._refusedText !== null;
  }

  /** Calls the listener whenever `speechRefused` changes; returns the function that unsubscribes it. */
  readonly subscribeSpeechRefused = (listener: () => void): (() => void) => {
    this._refusalListeners.add(listener);
    return () => this._refusalListeners.delete(listener);
  };

  /**
   * Called from the user's tap that allows speech: speaks the latest announcement that was refused.
   * Another refusal asks again.
   */
  enableSpeech(): void {
    const text = this._refusedText;
    if (text === null) return;
    this._setRefused(null);
    void this._speak(text);
  }

  private _setRefused(text: string | null): void {
    if (text === this._refusedText) return;
    const changed = (text === null) !== (this._refusedText === null);
    this._refusedText = text;
    if (changed) for (const listener of [...this._refusalListeners]) listener();
  }
}
