import { format } from 'date-fns';

import {
  JsonObject,
  JsonValue,
  readDate,
  readInt,
  readObjectList,
  readText,
  requireObject,
  writeDate,
} from '../core/model/json';

/** One attachment of a message. */
export class Att {
  readonly id?: string;
  readonly cid?: string;
  readonly path?: string;
  readonly filename?: string;
  readonly contentId?: string;
  readonly contentType?: string;

  constructor(fields: {
    id?: string;
    cid?: string;
    path?: string;
    filename?: string;
    contentId?: string;
    contentType?: string;
  }) {
    this.id = fields.id;
    this.cid = fields.cid;
    this.path = fields.path;
    this.filename = fields.filename;
    this.contentId = fields.contentId;
    this.contentType = fields.contentType;
  }

  static fromJson(json: unknown): Att {
    const object = requireObject(json, 'Att');
    return new Att({
      id: readText(object, 'id'),
      cid: readText(object, 'cid'),
      path: readText(object, 'path'),
      filename: readText(object, 'filename'),
      contentId: readText(object, 'contentId'),
      contentType: readText(object, 'contentType'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      cid: this.cid ?? null,
      path: this.path ?? null,
      filename: this.filename ?? null,
      contentId: this.contentId ?? null,
      contentType: this.contentType ?? null,
    };
  }
}

/** One message in full. */
export class InboxDetail {
  readonly id?: string;
  readonly mId?: string;
  readonly rto?: string;
  readonly date?: Date;
  readonly from?: string;
  readonly to?: string;
  readonly cc?: JsonValue;
  readonly subject?: string;
  readonly hasAttm?: number;
  readonly html?: string;
  readonly text?: string;
  readonly atts: Att[];

  constructor(fields: {
    id?: string;
    mId?: string;
    rto?: string;
    date?: Date;
    from?: string;
    to?: string;
    cc?: JsonValue;
    subject?: string;
    hasAttm?: number;
    html?: string;
    text?: string;
    atts?: Att[];
  }) {
    this.id = fields.id;
    this.mId = fields.mId;
    this.rto = fields.rto;
    this.date = fields.date;
    this.from = fields.from;
    this.to = fields.to;
    this.cc = fields.cc;
    this.subject = fields.subject;
    this.hasAttm = fields.hasAttm;
    this.html = fields.html;
    this.text = fields.text;
    this.atts = fields.atts ?? [];
  }

  /** "cc" is taken as it comes, whatever its kind. */
  static fromJson(json: unknown): InboxDetail {
    const object = requireObject(json, 'InboxDetail');
    return new InboxDetail({
      id: readText(object, 'id'),
      mId: readText(object, 'm_id'),
      rto: readText(object, 'rto'),
      date: readDate(object, 'date'),
      from: readText(object, 'from'),
      to: readText(object, 'to'),
      cc: object.cc ?? undefined,
      subject: readText(object, 'subject'),
      hasAttm: readInt(object, 'hasAttm'),
      html: readText(object, 'html'),
      text: readText(object, 'text'),
      atts: readObjectList(object, 'atts', Att.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      m_id: this.mId ?? null,
      rto: this.rto ?? null,
      date: writeDate(this.date),
      from: this.from ?? null,
      to: this.to ?? null,
      cc: this.cc ?? null,
      subject: this.subject ?? null,
      hasAttm: this.hasAttm ?? null,
      html: this.html ?? null,
      text: this.text ?? null,
      atts: this.atts.map((att) => att.toJson()),
    };
  }

  /** The message date in local time as "dd/MM/yyyy HH:mm"; the current time when the date is absent. */
  get dateTime(): string {
    return format(this.date ?? new Date(), 'dd/MM/yyyy HH:mm');
  }
}
