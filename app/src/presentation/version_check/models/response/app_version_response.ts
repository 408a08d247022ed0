import { JsonObject, JsonValue, readText, requireObject } from '../../../../core/model/json';

/** The service's update rule. */
export class CheckUpdate {
  readonly forUpdate: boolean;
  readonly minVersion: string;
  readonly url: string;

  constructor(fields: { forUpdate: boolean; minVersion: string; url: string }) {
    this.forUpdate = fields.forUpdate;
    this.minVersion = fields.minVersion;
    this.url = fields.url;
  }

  /** Only the number 1 forces; a number minimum is kept in its text form; a missing minimum reads "0.0". */
  static fromJson(json: unknown): CheckUpdate {
    const object = requireObject(json, 'CheckUpdate');
    return new CheckUpdate({
      forUpdate: object.forUpdate === 1,
      minVersion: textForm(object.minVersion) ?? '0.0',
      url: readText(object, 'url') ?? '',
    });
  }

  /** "forUpdate" as the number 1 or 0, so the stored rule reads back the same. */
  toJson(): JsonObject {
    return { forUpdate: this.forUpdate ? 1 : 0, minVersion: this.minVersion, url: this.url };
  }
}

function textForm(value: JsonValue | undefined): string | undefined {
  if (value === undefined || value === null) {
    return undefined;
  }
  if (typeof value === 'object') {
    return JSON.stringify(value);
  }
  return String(value);
}

/** The answer of the version request. */
export class AppVersionResponse {
  readonly status?: string;
  readonly checkUpdate?: CheckUpdate;

  constructor(fields: { status?: string; checkUpdate?: CheckUpdate }) {
    this.status = fields.status;
    this.checkUpdate = fields.checkUpdate;
  }

  /** A "checkUpdate" array stands for its first element (absent when empty). */
  static fromJson(json: unknown): AppVersionResponse {
    const object = requireObject(json, 'AppVersionResponse');
    const member = object.checkUpdate;
    let checkUpdate: CheckUpdate | undefined;
    if (Array.isArray(member)) {
      checkUpdate = member.length === 0 ? undefined : CheckUpdate.fromJson(member[0]);
    } else if (member !== undefined && member !== null) {
      checkUpdate = CheckUpdate.fromJson(member);
    }
    return new AppVersionResponse({ status: readText(object, 'status'), checkUpdate });
  }

  toJson(): JsonObject {
    return { status: this.status ?? null, checkUpdate: this.checkUpdate?.toJson() ?? null };
  }
}
