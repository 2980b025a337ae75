import { type JsonObject, readText, readTextOrNull } from "./json_read";

/** Payload of a successful sign-in. */
export class AuthInfo {
  constructor(readonly token: string) {}

  static fromJson(json: JsonObject): AuthInfo {
    return new AuthInfo(readText(json, "token"));
  }

  toJson(): JsonObject {
    return { token: this.token };
  }
}

export const CERTIFICATE_FAILURE_MESSAGE = "服务器证书校验失败，请求未发送。请检查网络环境或联系管理员。";

/** The server's TLS certificate failed verification; the one backend error that reaches screens. */
export class AuthSslFallbackException extends Error {
  constructor(message: string = CERTIFICATE_FAILURE_MESSAGE) {
    super(message);
    this.name = "AuthSslFallbackException";
  }

  override toString(): string {
    return this.message;
  }
}

export interface DeviceInfoFields {
  deviceId?: string;
  deviceModel?: string;
  deviceBrand?: string;
  systemModel?: string;
  systemVersion: string;
  /** ISO 8601 time stamps; the app never sets them, the server may. */
  firstLoginAt?: string | null;
  latestLoginAt?: string | null;
  latestActiveAt?: string | null;
}

/** The phone as registered with the server for the signed-in user. */
export class DeviceInfo {
  readonly deviceId: string;
  readonly deviceModel: string;
  readonly deviceBrand: string;
  readonly systemModel: string;
  readonly systemVersion: string;
  readonly firstLoginAt: string | null;
  readonly latestLoginAt: string | null;
  readonly latestActiveAt: string | null;

  constructor(fields: DeviceInfoFields) {
    this.deviceId = fields.deviceId ?? "";
    this.deviceModel = fields.deviceModel ?? "";
    this.deviceBrand = fields.deviceBrand ?? "";
    this.systemModel = fields.systemModel ?? "Android";
    this.systemVersion = fields.systemVersion;
    this.firstLoginAt = fields.firstLoginAt ?? null;
    this.latestLoginAt = fields.latestLoginAt ?? null;
    this.latestActiveAt = fields.latestActiveAt ?? null;
  }

  /** A record for another device id; model, brand and time stamps are this app's fixed values. */
  copyWith({ deviceId }: { deviceId: string }): DeviceInfo {
    return new DeviceInfo({ deviceId, systemVersion: this.systemVersion });
  }

  static fromJson(obj: JsonObject): DeviceInfo {
    return new DeviceInfo({
      deviceId: readText(obj, "deviceId"),
      deviceModel: readText(obj, "deviceModel"),
      deviceBrand: readText(obj, "deviceBrand"),
      systemModel: readText(obj, "systemModel"),
      systemVersion: readText(obj, "systemVersion"),
      firstLoginAt: readTextOrNull(obj, "firstLoginAt"),
      latestLoginAt: readTextOrNull(obj, "latestLoginAt"),
      latestActiveAt: readTextOrNull(obj, "latestActiveAt"),
    });
  }

  toJson(): JsonObject {
    return {
      deviceId: this.deviceId,
      deviceModel: this.deviceModel,
      deviceBrand: this.deviceBrand,
      systemModel: this.systemModel,
      systemVersion: this.systemVersion,
      firstLoginAt: this.firstLoginAt,
      latestLoginAt: this.latestLoginAt,
      latestActiveAt: this.latestActiveAt,
    };
  }
}
