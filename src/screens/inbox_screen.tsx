import { PlaceholderPage } from "./placeholder_page";

export function InboxScreen() {
  return <PlaceholderPage title="收件箱" text="收件箱正在准备中" />;
}
