import Analytics from "@mui/icons-material/Analytics";
import ArticleOutlined from "@mui/icons-material/ArticleOutlined";
import CalendarToday from "@mui/icons-material/CalendarToday";
import Description from "@mui/icons-material/Description";
import EditNote from "@mui/icons-material/EditNote";
import FolderOutlined from "@mui/icons-material/FolderOutlined";
import GridOn from "@mui/icons-material/GridOn";
import ImageIcon from "@mui/icons-material/Image";
import InsertDriveFile from "@mui/icons-material/InsertDriveFile";
import LocationOn from "@mui/icons-material/LocationOn";
import ViewList from "@mui/icons-material/ViewList";
import { grey } from "@mui/material/colors";
import type SvgIcon from "@mui/material/SvgIcon";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { type EntryItem, IconType } from "../models/entry_models";
import { platform } from "../platform/platform";

/** The grey of icons drawn inactive (tabs that are not selected, empty icons). */
export const INACTIVE_ICON_GREY = grey[500];

// Maps every drawn pixel to the same grey and keeps its transparency, the way a grey colour filter
// with source-in blending does: brightness(0) makes each pixel black, invert(62%) lifts it to #9E9E9E.
const GREY_FILTER = "brightness(0) invert(62%)";

type Glyph = typeof SvgIcon;

const GLYPHS: Record<string, Glyph> = {
  ICON_TABLE: GridOn,
  ICON_BASIC: ViewList,
  ICON_SHEET: EditNote,
  ICON_PIVOT: Analytics,
  ICON_DETAIL: Description,
  ICON_FILES: InsertDriveFile,
  ICON_FOLDER: FolderOutlined,
  ICON_PICTURE: ImageIcon,
  ICON_CALENDAR: CalendarToday,
  ICON_LOCATION: LocationOn,
};

/** The built-in glyph an icon name stands for; the match is exact, anything else is an article. */
function _resolveIconData(name: string): Glyph {
  return GLYPHS[name] ?? ArticleOutlined;
}

// A workbench draws hundreds of icons: their few styles are inline, which costs nothing to compute,
// rather than style props the toolkit would turn into a class for each icon on every draw.

function GlyphIcon({ glyph: Glyph, size, greyed }: { glyph: Glyph; size: number; greyed: boolean }) {
  return (
    <Glyph
      fontSize="inherit"
      style={{ fontSize: size, color: greyed ? INACTIVE_ICON_GREY : "inherit", display: "block" }}
    />
  );
}

function Square({ size, children }: { size: number; children: ReactNode }) {
  return (
    <span
      style={{
        width: size,
        height: size,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {children}
    </span>
  );
}

// Images mounted while a frame is built, waiting for that frame to be drawn.
let waitingImages: Array<() => void> | null = null;

/**
 * Runs `start` once the frame being built is drawn, with the others of that frame in one batch. Each
 * image request costs the main thread about a millisecond on a slow phone, and a lazy image is first
 * measured against the screen in the frame that lays it out, so the requests of the icons a screen
 * shows would otherwise be started at the end of its first frame and delay it; none of them could be
 * drawn in that frame anyway.
 */
function afterThisFrame(start: () => void): void {
  if (waitingImages === null) {
    const batch: Array<() => void> = [];
    waitingImages = batch;
    platform().afterFrame(() => {
      waitingImages = null;
      for (const run of batch) run();
    });
  }
  waitingImages.push(start);
}

/**
 * A downloaded image or SVG; the browser's cache keeps it. It is fetched only as it comes near the
 * screen (a big workbench has hundreds), and draws nothing until it has loaded: with an empty alt the
 * browser shows no broken-image mark, and a failed load turns into the folder glyph. Its address is
 * set once the frame that first lays it out is drawn.
 */
function NetworkIcon({ url, inactive, size }: { url: string; inactive: boolean; size: number }) {
  const [failed, setFailed] = useState(false);
  const image = useRef<HTMLImageElement>(null);
  useEffect(() => {
    let mounted = true;
    afterThisFrame(() => {
      if (mounted && image.current !== null) image.current.src = url;
    });
    return () => {
      mounted = false;
    };
  }, [url]);
  if (failed) {
    return (
      <Square size={size}>
        <GlyphIcon glyph={FolderOutlined} size={size} greyed={inactive} />
      </Square>
    );
  }
  return (
    <img
      ref={image}
      alt=""
      width={size}
      height={size}
      loading="lazy"
      decoding="async"
      draggable={false}
      onError={() => setFailed(true)}
      style={{
        width: size,
        height: size,
        objectFit: "contain",
        display: "block",
        filter: inactive ? GREY_FILTER : "none",
      }}
    />
  );
}

/** The entry's icon drawn grey when inactive, else in its own colours (glyphs: the surrounding colour). */
export function _buildIconWidget(entry: EntryItem, inactive: boolean, size: number): ReactNode {
  switch (entry.iconType) {
    case IconType.network:
      // One view for images and SVGs alike: the browser draws both, and the filter greys both.
      return <NetworkIcon key={entry.icon} url={entry.icon} inactive={inactive} size={size} />;
    case IconType.dataUri:
      return (
        <Square size={size}>
          <GlyphIcon glyph={FolderOutlined} size={size} greyed={inactive} />
        </Square>
      );
    case IconType.iconName:
      return <GlyphIcon glyph={_resolveIconData(entry.icon)} size={size} greyed={inactive} />;
    case IconType.empty:
      return (
        <Square size={size}>
          <GlyphIcon glyph={FolderOutlined} size={size} greyed />
        </Square>
      );
  }
}

/** The entry's icon in its own colours. */
export function getIconData(entry: EntryItem, size: number): ReactNode {
  return _buildIconWidget(entry, false, size);
}
