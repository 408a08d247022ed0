import { JsonValue, field, record, text } from '../../../../core/model/json';

const urlText = text('url');

/** The service's update rule: only the number 1 forces; a number minimum is kept in its text form. */
export class CheckUpdate extends record({
  // written as 1 or 0, so the stored rule reads back the same
  forUpdate: field(
    'forUpdate',
    (value) => value === 1,
    (forced) => (forced ? 1 : 0),
  ),
  minVersion: field(
    'minVersion',
    (value) => textForm(value) ?? '0.0',
    (minVersion) => minVersion,
  ),
  url: field(
    'url',
    (value) => urlText.read(value) ?? '',
    (url) => url,
  ),
}) {
  static readonly fromJson = (json: unknown): CheckUpdate => new CheckUpdate(CheckUpdate.read(json));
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

/** The answer of the version request; a "checkUpdate" array stands for its first element (absent when empty). */
export class AppVersionResponse extends record({
  status: text('status'),
  checkUpdate: field(
    'checkUpdate',
    (value) => {
      if (Array.isArray(value)) {
        return value.length === 0 ? undefined : CheckUpdate.fromJson(value[0]);
      }
      return value === undefined || value === null ? undefined : CheckUpdate.fromJson(value);
    },
    (rule) => rule?.toJson() ?? null,
  ),
}) {
  static readonly fromJson = (json: unknown): AppVersionResponse => new AppVersionResponse(AppVersionResponse.read(json));
}
