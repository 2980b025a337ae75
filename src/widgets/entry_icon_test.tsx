// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { EntryItem, IconType } from "../models/entry_models";
import { bindPlatform } from "../platform/platform";
import { createTestPlatform } from "../platform/test_platform";
import { _buildIconWidget, getIconData, INACTIVE_ICON_GREY } from "./entry_icon";

// Checks how an entry's icon string is classified and which view each kind is drawn as. The first
// group reads the getters of EntryItem directly; the second renders the nodes into jsdom and
// inspects elements and computed styles. Network images take a longer path: their address is set
// only in an after-frame callback, so that group binds a platform which queues those callbacks
// until a test releases them. Views are unmounted after each test because the screen queries
// search the whole document.
afterEach(cleanup);

const entry = (icon: string) => new EntryItem(icon, "车辆列表", "mavu://vehicles/list", "e-1");

describe("EntryItem icon kind", () => {
  it.each([
    ["", IconType.empty, false, false],
    ["https://cdn.test/icons/fuel.png", IconType.network, true, false],
    ["http://cdn.test/truck.svg", IconType.network, true, true],
    ["https://cdn.test/icons/TRUCK.SVG?v=2", IconType.network, true, true],
    ["https://cdn.test/render?file=a.svg&size=2", IconType.network, true, true],
    ["HTTPS://cdn.test/truck.svg", IconType.iconName, false, false],
    ["data:image/png;base64,iVBORw0KGgo=", IconType.dataUri, false, false],
    ["ICON_TABLE", IconType.iconName, false, false],
  ])("%j is %s", (icon, kind, network, svg) => {
    const item = entry(icon);
    expect(item.iconType).toBe(kind);
    expect(item.isNetworkIcon).toBe(network);
    expect(item.isNetworkSvgIcon).toBe(svg);
  });

  it("writes its kinds as IconType.<name>, in their order", () => {
    // Comparing the whole array pins the order as well as the strings, since Object.values follows
    // the order of declaration.
    expect(Object.values(IconType)).toEqual([
      "IconType.network",
      "IconType.dataUri",
      "IconType.iconName",
      "IconType.empty",
    ]);
  });

  // Both the scheme and the extension must fit: ftp fails despite ".svg", and https fails with
  // ".png". Unlike the kind above, this static check accepts an upper-case scheme.
  it.each([
    ["", false],
    ["HTTPS://CDN.TEST/A.SVG", true],
    ["ftp://cdn.test/a.svg", false],
    ["https://cdn.test/a.png", false],
  ])("isNetworkSvgUrl(%j) is %s", (url, expected) => {
    expect(EntryItem.isNetworkSvgUrl(url)).toBe(expected);
  });
});

/**
 * The wrapper's odd colour serves as a marker: a glyph whose computed colour is rgb(1, 2, 3)
 * inherited it rather than setting its own.
 */
function show(node: ReturnType<typeof getIconData>) {
  return render(<div style={{ color: "rgb(1, 2, 3)" }}>{node}</div>).container;
}

describe("entry icon views", () => {
  // What waits for the frame being built to be drawn; drawFrame() runs it.
  let frames: Array<() => void> = [];
  // The widget keeps its waiting batch in module state and ends it only when the queued callback
  // runs. A test that reads src therefore relies on earlier image tests having drawn their frames;
  // emptying this queue does not reset the batch.
  beforeEach(() => {
    frames = [];
    bindPlatform({ ...createTestPlatform(), afterFrame: (done) => frames.push(done) });
  });
  // The queue is swapped before it is run, so a callback added meanwhile belongs to the next
  // frame.
  const drawFrame = () => {
    const drawn = frames;
    frames = [];
    act(() => {
      for (const done of drawn) done();
    });
  };

  // The last three rows reach the article fallback: the lookup is case-sensitive, ICON_TRUCK has
  // no glyph, and an upper-case scheme makes the address an ordinary name.
  it.each([
    ["ICON_TABLE", "GridOnIcon"],
    ["ICON_BASIC", "ViewListIcon"],
    ["ICON_SHEET", "EditNoteIcon"],
    ["ICON_PIVOT", "AnalyticsIcon"],
    ["ICON_DETAIL", "DescriptionIcon"],
    ["ICON_FILES", "InsertDriveFileIcon"],
    ["ICON_FOLDER", "FolderOutlinedIcon"],
    ["ICON_PICTURE", "ImageIcon"],
    ["ICON_CALENDAR", "CalendarTodayIcon"],
    ["ICON_LOCATION", "LocationOnIcon"],
    ["icon_table", "ArticleOutlinedIcon"],
    ["ICON_TRUCK", "ArticleOutlinedIcon"],
    ["HTTPS://cdn.test/truck.svg", "ArticleOutlinedIcon"],
  ])("the name %j shows %s at the given size, in the surrounding colour", (icon, glyph) => {
    show(getIconData(entry(icon), 36));
    const svg = screen.getByTestId(glyph);
    expect(getComputedStyle(svg).fontSize).toBe("36px");
    expect(getComputedStyle(svg).color).toBe("rgb(1, 2, 3)");
  });

  it("draws a named glyph grey when inactive", () => {
    show(_buildIconWidget(entry("ICON_TABLE"), true, 24));
    // Computed colours are reported in rgb() form, so the hex constant is converted before
    // comparing.
    expect(getComputedStyle(screen.getByTestId("GridOnIcon")).color).toBe(hexToRgb(INACTIVE_ICON_GREY));
  });

  it("shows the grey folder for an empty icon even when active, and a coloured one for a data URI", () => {
    show(getIconData(entry(""), 24));
    expect(getComputedStyle(screen.getByTestId("FolderOutlinedIcon")).color).toBe(
      hexToRgb(INACTIVE_ICON_GREY),
    );
    // Both halves draw the same folder glyph, and getByTestId throws on two matches, so the first
    // must be unmounted.
    cleanup();
    show(getIconData(entry("data:image/png;base64,iVBORw0KGgo="), 24));
    expect(getComputedStyle(screen.getByTestId("FolderOutlinedIcon")).color).toBe("rgb(1, 2, 3)");
  });

  it("loads a network image at size × size as it nears the screen, with nothing drawn meanwhile", () => {
    const container = show(getIconData(entry("https://cdn.test/fuel.png"), 36));
    const img = container.querySelector("img") as HTMLImageElement;
    expect([img.width, img.height]).toEqual([36, 36]);
    expect([img.getAttribute("loading"), img.alt]).toEqual(["lazy", ""]);
    expect(getComputedStyle(img).filter).toBe("none");
    drawFrame();
    expect(img.getAttribute("src")).toBe("https://cdn.test/fuel.png");
  });

  it("asks for the images of a frame once that frame is drawn, all in one batch", () => {
    const urls = ["https://cdn.test/a.png", "https://cdn.test/b.svg", "https://cdn.test/c.png"];
    const container = show(urls.map((url) => <span key={url}>{getIconData(entry(url), 24)}</span>));
    // A function, so that the attributes are read afresh before and after the frame.
    const sources = () => [...container.querySelectorAll("img")].map((img) => img.getAttribute("src"));
    expect(sources()).toEqual([null, null, null]);
    // Three images were mounted, but only the first asked the platform for a callback; the other
    // two joined its batch.
    expect(frames).toHaveLength(1);
    drawFrame();
    expect(sources()).toEqual(urls);
  });

  it("asks for nothing for an image gone before its frame was drawn, and still for the next", () => {
    // The element is held here because it can't be queried once cleanup has detached it.
    const gone = show(getIconData(entry("https://cdn.test/a.png"), 24)).querySelector("img");
    cleanup();
    // The batch still runs after the unmount; the image's own mounted flag makes its entry do
    // nothing. Running it also ends the batch, which lets the next image request a new callback.
    drawFrame();
    expect(gone?.getAttribute("src")).toBeNull();
    const next = show(getIconData(entry("https://cdn.test/b.png"), 24)).querySelector("img");
    drawFrame();
    expect(next?.getAttribute("src")).toBe("https://cdn.test/b.png");
  });

  it.each([
    ["an image", "https://cdn.test/fuel.png"],
    ["an SVG", "https://cdn.test/truck.svg"],
  ])("draws %s inactive through the grey filter, and the folder when it fails", (_kind, url) => {
    const container = show(_buildIconWidget(entry(url), true, 24));
    const img = container.querySelector("img") as HTMLImageElement;
    expect(getComputedStyle(img).filter).toBe("brightness(0) invert(62%)");
    // The failure is dispatched by hand, and no frame needs drawing first: the handler only sets
    // the failed state, which replaces the img with the folder.
    fireEvent.error(img);
    expect(container.querySelector("img")).toBeNull();
    const folder = screen.getByTestId("FolderOutlinedIcon");
    expect(getComputedStyle(folder).fontSize).toBe("24px");
    expect(getComputedStyle(folder).color).toBe(hexToRgb(INACTIVE_ICON_GREY));
  });

  it("shows the failure folder in the surrounding colour when active", () => {
    const container = show(getIconData(entry("https://cdn.test/gone.png"), 24));
    fireEvent.error(container.querySelector("img") as HTMLImageElement);
    expect(getComputedStyle(screen.getByTestId("FolderOutlinedIcon")).color).toBe("rgb(1, 2, 3)");
  });
});

/**
 * Takes "#" and six hex digits, and shifts out one byte per channel: "#9e9e9e" gives 158 three
 * times, so "rgb(158, 158, 158)". The spaces after the commas matter, as the result is compared as
 * text.
 */
function hexToRgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
