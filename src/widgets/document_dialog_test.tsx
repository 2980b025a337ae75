// @vitest-environment jsdom
import { cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { DocumentDialog } from "./document_dialog";

afterEach(cleanup);

const DOCUMENT = [
  "# 用户协议",
  "",
  "欢迎使用**泽墨岚**。",
  "",
  "## 一、账号",
  "",
  "- 手机号",
  "- 公司名称",
  "",
  '<script>window.hacked = true</script><img src="x" onerror="window.hacked = true">',
  "",
  "[联系我们](javascript:alert(1)) 或 [帮助中心](https://hub.zelmora.cn/guide/)",
].join("\n");

function shown() {
  render(<DocumentDialog title="用户协议" markdown={DOCUMENT} close={() => {}} />);
  return screen.getByTestId("document-text");
}

describe("DocumentDialog", () => {
  it("draws headings, paragraphs, emphasis and lists, and no Markdown marks", () => {
    const text = shown();
    expect(within(text).getByRole("heading", { level: 1 }).textContent).toBe("用户协议");
    expect(within(text).getByRole("heading", { level: 2 }).textContent).toBe("一、账号");
    expect(
      within(text)
        .getAllByRole("listitem")
        .map((item) => item.textContent),
    ).toEqual(["手机号", "公司名称"]);
    expect(text.querySelector("strong")?.textContent).toBe("泽墨岚");
    expect(text.textContent).not.toMatch(/[#*]|^- /m);
  });

  it("drops HTML written into the document and every link that is not a web address", () => {
    const text = shown();
    expect(text.querySelector("script, img, [onerror]")).toBeNull();
    expect(text.textContent).not.toContain("hacked");
    const links = within(text).getAllByRole("link");
    expect(links.map((link) => link.getAttribute("href"))).toEqual(["https://hub.zelmora.cn/guide/"]);
    expect(links[0].getAttribute("rel")).toBe("noopener noreferrer");
    expect((window as { hacked?: boolean }).hacked).toBeUndefined();
  });
});
