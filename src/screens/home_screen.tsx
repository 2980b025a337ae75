import { PlaceholderPage } from "./placeholder_page";

export function HomeScreen() {
  return <PlaceholderPage title="泽墨岚" text="已登录，工作台正在准备中" />;
}
