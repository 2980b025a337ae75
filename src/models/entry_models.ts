import { type JsonObject, readObjectList, readText } from "./json_read";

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
