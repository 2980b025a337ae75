// The app's name and version as the settings, about and licence screens show them, and the grey
// those screens share.

export const APP_NAME = "泽墨岚";
export const APP_VERSION = "1.0.0";
export const SETTINGS_BACKGROUND = "#F5F5F5";
