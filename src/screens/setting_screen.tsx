import { PlaceholderPage } from "./placeholder_page";

export function SettingScreen() {
  return <PlaceholderPage title="系统设置" text="系统设置正在准备中" />;
}
