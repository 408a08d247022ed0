import { int, list, record, text } from '../core/model/json';

/** One ad unit entry of the ad configuration. */
export class AdKey extends record({
  id: int('id'),
  idApp: text('idApp'),
  idAds: text('idAds'),
  type: text('type'),
  name: text('name'),
  system: text('system'),
  isDel: int('is_del'),
}) {
  static readonly fromJson = (json: unknown): AdKey => new AdKey(AdKey.read(json));
}

/** The ad configuration: a status and the ad unit entries. */
export class AdKeyResponse extends record({ status: text('status'), data: list('data', AdKey) }) {
  static readonly fromJson = (json: unknown): AdKeyResponse => new AdKeyResponse(AdKeyResponse.read(json));
}
