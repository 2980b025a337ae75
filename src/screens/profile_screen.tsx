import { PlaceholderPage } from "./placeholder_page";

export function ProfileScreen() {
  return <PlaceholderPage title="个人资料" text="个人资料正在准备中" />;
}
