import { type ClientWindow, startBridgeClient } from "./bridge_client";

// The entry of /superuser.js, the bridge client that hub pages load as their first script.
startBridgeClient(window as ClientWindow, document.currentScript as HTMLScriptElement | null);
