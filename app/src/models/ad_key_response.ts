import { JsonObject, readInt, readObjectList, readText, requireObject } from '../core/model/json';

/** One ad unit entry of the ad configuration. */
export class AdKey {
  readonly id?: number;
  readonly idApp?: string;
  readonly idAds?: string;
  readonly type?: string;
  readonly name?: string;
  readonly system?: string;
  readonly isDel?: number;

  constructor(fields: {
    id?: number;
    idApp?: string;
    idAds?: string;
    type?: string;
    name?: string;
    system?: string;
    isDel?: number;
  }) {
    this.id = fields.id;
    this.idApp = fields.idApp;
    this.idAds = fields.idAds;
    this.type = fields.type;
    this.name = fields.name;
    this.system = fields.system;
    this.isDel = fields.isDel;
  }

  static fromJson(json: unknown): AdKey {
    const object = requireObject(json, 'AdKey');
    return new AdKey({
      id: readInt(object, 'id'),
      idApp: readText(object, 'idApp'),
      idAds: readText(object, 'idAds'),
      type: readText(object, 'type'),
      name: readText(object, 'name'),
      system: readText(object, 'system'),
      isDel: readInt(object, 'is_del'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      idApp: this.idApp ?? null,
      idAds: this.idAds ?? null,
      type: this.type ?? null,
      name: this.name ?? null,
      system: this.system ?? null,
      is_del: this.isDel ?? null,
    };
  }
}

/** The ad configuration: a status and the ad unit entries. */
export class AdKeyResponse {
  readonly status?: string;
  readonly data: AdKey[];

  constructor(fields: { status?: string; data?: AdKey[] }) {
    this.status = fields.status;
    this.data = fields.data ?? [];
  }

  static fromJson(json: unknown): AdKeyResponse {
    const object = requireObject(json, 'AdKeyResponse');
    return new AdKeyResponse({ status: readText(object, 'status'), data: readObjectList(object, 'data', AdKey.fromJson) });
  }

  toJson(): JsonObject {
    return { status: this.status ?? null, data: this.data.map((entry) => entry.toJson()) };
  }
}
