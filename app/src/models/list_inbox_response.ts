import { JsonArray, date, int, notWritten, record, requireObject, text } from '../core/model/json';

/** One row of the inbox list; the bodies ("text", "html") are read but not written. */
export class InboxRepsonse extends record({
  id: text('id'),
  to: text('to'),
  from: text('from'),
  subject: text('subject'),
  text: notWritten(text('text')),
  html: notWritten(text('html')),
  hasAttm: int('hasAttm'),
  date: date('date'),
}) {
  static readonly fromJson = (json: unknown): InboxRepsonse => new InboxRepsonse(InboxRepsonse.read(json));
}

/** Every element (each a JSON object) converted, in order. */
export function listInboxRepsonseFromArray(json: JsonArray): InboxRepsonse[] {
  return json.map((element) => InboxRepsonse.fromJson(requireObject(element, 'InboxRepsonse')));
}
