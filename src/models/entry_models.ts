import { type JsonObject, readObjectList, readText } from "./json_read";

/** The kind of an entry's icon text; the text form of each is "IconType." and its name. */
export const IconType = {
  network: "IconType.network",
  dataUri: "IconType.dataUri",
  iconName: "IconType.iconName",
  empty: "IconType.empty",
} as const;
export type IconType = (typeof IconType)[keyof typeof IconType];

/** One entry of the workbench menu: a caption, an icon text and the hub page it opens. */
export class EntryItem {
  constructor(
    /** An http(s) image URL, a data URI or a built-in icon name. */
    readonly icon: string,
    readonly name: string,
    /** A full URL, or "mavu://" followed by a hub route. */
    readonly path: string,
    /** Stable identifier, kept in the user's custom items. */
    readonly uuid: string,
  ) {}

  static fromJson(json: JsonObject): EntryItem {
    return new EntryItem(
      readText(json, "icon"),
      readText(json, "name"),
      readText(json, "path"),
      readText(json, "uuid"),
    );
  }

  toJson(): JsonObject {
    return { icon: this.icon, name: this.name, path: this.path, uuid: this.uuid };
  }

  /** The scheme is matched as written: "HTTPS://…" is taken for an icon name. */
  get iconType(): IconType {
    if (this.icon === "") return IconType.empty;
    if (this.icon.startsWith("http://") || this.icon.startsWith("https://")) return IconType.network;
    if (this.icon.startsWith("data:")) return IconType.dataUri;
    return IconType.iconName;
  }

  get isNetworkIcon(): boolean {
    return this.iconType === IconType.network;
  }

  get isNetworkSvgIcon(): boolean {
    return this.isNetworkIcon && EntryItem.isNetworkSvgUrl(this.icon);
  }

  /** An http(s) address with ".svg" anywhere in it, both tested in lower case. */
  static isNetworkSvgUrl(url: string): boolean {
    const lower = url.toLowerCase();
    return (
      url !== "" && (lower.startsWith("http://") || lower.startsWith("https://")) && lower.includes(".svg")
    );
  }
}

/** A card of the workbench; a "fixed" group ("yes") supplies the home tabs. */
export class EntryGroup {
  constructor(
    readonly group: string,
    readonly intro: string,
    readonly fixed: string,
    readonly entry: EntryItem[],
  ) {}

  static fromJson(json: JsonObject): EntryGroup {
    return new EntryGroup(
      readText(json, "group"),
      readText(json, "intro"),
      readText(json, "fixed", "no"),
      readObjectList(json, "entry", EntryItem.fromJson),
    );
  }

  toJson(): JsonObject {
    return {
      group: this.group,
      intro: this.intro,
      fixed: this.fixed,
      entry: this.entry.map((item) => item.toJson()),
    };
  }
}
