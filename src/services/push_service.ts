// Push notifications arrive through the push client that a later build wires in; until then the
// service only reports that no client is there, and start-up goes on with an empty device id.

export class PushService {
  private static _instance: PushService | undefined;
  private _isInitialized = false;

  static get instance(): PushService {
    PushService._instance ??= new PushService();
    return PushService._instance;
  }

  async init(): Promise<void> {
    if (this._isInitialized) return;
    this._isInitialized = true;
    console.log("【DEBUG】Aliyun Push: no push client in this build, notifications are off");
  }

  async getDeviceId(): Promise<string | null> {
    return null;
  }
}
