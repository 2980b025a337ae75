/*
 * Checks the two accept-list functions with tables of input and expected result, one test for each
 * row. The first table covers the translation of entries into file extensions, the second the
 * decision whether a list names images alone. Rows that give nothing or false mark the limits of
 * what is recognised.
 */
import { describe, expect, it } from "vitest";
import { isImageOnly, parseAcceptTypes } from "./webview_accept_types";

describe("parseAcceptTypes()", () => {
  it.each<[string[], string[]]>([
    [["image/*"], ["jpg", "jpeg", "png", "gif", "webp"]],
    [["IMAGE/*"], ["jpg", "jpeg", "png", "gif", "webp"]],
    [["video/*"], ["mp4", "avi", "mov", "wmv", "flv", "mkv"]],
    [["audio/*"], ["mp3", "wav", "aac", "ogg", "m4a"]],
    [["application/pdf*"], ["pdf"]],
    [["application/*"], []],
    [["application/vnd.ms-word*"], ["doc", "docx"]],
    [["application/*document*"], ["doc", "docx"]],
    [["application/vnd.ms-excel*"], ["xls", "xlsx"]],
    [["application/*spreadsheet*"], ["xls", "xlsx"]],
    [["application/*PDF*"], []],
    [["text/*"], []],
    [["*/*"], []],
    [["font/*"], []],
    [[".PDF"], ["pdf"]],
    [[".Docx"], ["docx"]],
    [["."], [""]],
    [["application/pdf"], ["pdf"]],
    [["image/JPEG"], ["jpg", "jpeg"]],
    [["anything/jpg"], ["jpg", "jpeg"]],
    [["image/png"], ["png"]],
    [["image/gif"], ["gif"]],
    [["image/webp"], ["webp"]],
    [["image/bmp"], ["bmp"]],
    [["image/heic"], ["heic"]],
    [["image/heif"], ["heif"]],
    [["application/msword"], []],
    [["application/vnd.ms-excel"], []],
    [["image/png/x"], []],
    [["pdf"], []],
    [[""], []],
    [[], []],
    [
      ["image/jpeg", "image/jpg", "application/pdf"],
      ["jpg", "jpeg", "jpg", "jpeg", "pdf"],
    ],
    [
      ["image/*", "application/pdf"],
      ["jpg", "jpeg", "png", "gif", "webp", "pdf"],
    ],
  ])("%j gives %j", (accept, extensions) => {
    // The comparison is exact in order and repeats: "image/jpeg" followed by "image/jpg" must list
    // the pair twice.
    expect(parseAcceptTypes(accept)).toEqual(extensions);
  });
});

describe("isImageOnly()", () => {
  it.each<[string[], boolean]>([
    [["image/*"], true],
    [[" Image/PNG "], true],
    [["image/svg+xml", "image/heic"], true],
    [[".png", ".JPG"], true],
    [[".ico", ".svg", ".bmp", ".heif", ".webp", ".gif", ".jpeg"], true],
    [[".tiff"], false],
    [["."], false],
    [["image/*", "application/pdf"], false],
    [["image/*", ""], false],
    [[""], false],
    [[], false],
    [["images/*"], false],
  ])("%j is %s", (accept, expected) => {
    expect(isImageOnly(accept)).toBe(expected);
  });
});
