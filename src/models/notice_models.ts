import { type JsonObject, readText, readTextOrNull } from "./json_read";

/** One notice. The server sends flat keys that contain a dot ("basic.title"), not nested objects. */
export class NoticeItem {
  constructor(
    readonly body: string,
    readonly event: string,
    readonly group: string,
    readonly model: string,
    readonly refer: string,
    /** "unread" for an unread notice; every other value counts as read. */
    readonly status: string,
    readonly title: string,
    /** ISO 8601 time of the notice. */
    readonly utime: string | null,
    /** Identifies the notice for marking it read. */
    readonly uukey: string,
  ) {}

  static fromJson(json: JsonObject): NoticeItem {
    return new NoticeItem(
      readText(json, "basic.body"),
      readText(json, "basic.event"),
      readText(json, "basic.group"),
      readText(json, "basic.model"),
      readText(json, "basic.refer"),
      readText(json, "basic.status"),
      readText(json, "basic.title"),
      readTextOrNull(json, "basic.utime"),
      readText(json, "basic.uukey"),
    );
  }

  toJson(): JsonObject {
    return {
      "basic.body": this.body,
      "basic.event": this.event,
      "basic.group": this.group,
      "basic.model": this.model,
      "basic.refer": this.refer,
      "basic.status": this.status,
      "basic.title": this.title,
      "basic.utime": this.utime,
      "basic.uukey": this.uukey,
    };
  }
}

/** One labelled, coloured value of a reference list. */
export class ReferOption {
  constructor(
    readonly uukey: string,
    readonly label: string,
    readonly color: string,
  ) {}

  static fromJson(json: JsonObject): ReferOption {
    return new ReferOption(readText(json, "uukey"), readText(json, "label"), readText(json, "color"));
  }

  toJson(): JsonObject {
    return { uukey: this.uukey, label: this.label, color: this.color };
  }
}
