import { JsonArray, JsonObject, readDate, readInt, readText, requireObject, writeDate } from '../core/model/json';

/** One row of the inbox list. */
export class InboxRepsonse {
  readonly id?: string;
  readonly to?: string;
  readonly from?: string;
  readonly subject?: string;
  readonly text?: string;
  readonly html?: string;
  readonly hasAttm?: number;
  readonly date?: Date;

  constructor(fields: {
    id?: string;
    to?: string;
    from?: string;
    subject?: string;
    text?: string;
    html?: string;
    hasAttm?: number;
    date?: Date;
  }) {
    this.id = fields.id;
    this.to = fields.to;
    this.from = fields.from;
    this.subject = fields.subject;
    this.text = fields.text;
    this.html = fields.html;
    this.hasAttm = fields.hasAttm;
    this.date = fields.date;
  }

  static fromJson(json: unknown): InboxRepsonse {
    const object = requireObject(json, 'InboxRepsonse');
    return new InboxRepsonse({
      id: readText(object, 'id'),
      to: readText(object, 'to'),
      from: readText(object, 'from'),
      subject: readText(object, 'subject'),
      text: readText(object, 'text'),
      html: readText(object, 'html'),
      hasAttm: readInt(object, 'hasAttm'),
      date: readDate(object, 'date'),
    });
  }

  /** The bodies ("text", "html") are not written. */
  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      to: this.to ?? null,
      from: this.from ?? null,
      subject: this.subject ?? null,
      hasAttm: this.hasAttm ?? null,
      date: writeDate(this.date),
    };
  }
}

/** Every element (each a JSON object) converted, in order. */
export function listInboxRepsonseFromArray(json: JsonArray): InboxRepsonse[] {
  return json.map((element) => InboxRepsonse.fromJson(requireObject(element, 'InboxRepsonse')));
}
