import { PlaceholderPage } from "./placeholder_page";

export interface WebViewScreenProps {
  title: string;
  location: string;
  closable: boolean;
}

export function WebViewScreen({ title }: WebViewScreenProps) {
  return <PlaceholderPage title={title} text="页面容器正在准备中" />;
}
