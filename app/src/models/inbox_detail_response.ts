import { lightFormat } from 'date-fns/lightFormat';

import { bool, date, int, list, notWritten, record, text, unchecked } from '../core/model/json';

/** One attachment of a message. */
export class Att extends record({
  id: text('id'),
  cid: text('cid'),
  path: text('path'),
  filename: text('filename'),
  contentId: text('contentId'),
  contentType: text('contentType'),
}) {
  static readonly fromJson = (json: unknown): Att => new Att(Att.read(json));
}

/** One message in full; "cc" is taken as it comes, whatever its kind. */
export class InboxDetail extends record({
  id: text('id'),
  mId: text('m_id'),
  rto: text('rto'),
  date: date('date'),
  from: text('from'),
  to: text('to'),
  cc: unchecked('cc'),
  subject: text('subject'),
  hasAttm: int('hasAttm'),
  html: text('html'),
  text: text('text'),
  atts: list('atts', Att),
  // the service cut an HTML body over its size limit; the whole source is the last attachment
  htmlCut: notWritten(bool('htmlCut')),
}) {
  static readonly fromJson = (json: unknown): InboxDetail => new InboxDetail(InboxDetail.read(json));

  /** The message date in local time as "dd/MM/yyyy HH:mm"; the current time when the date is absent. */
  get dateTime(): string {
    // the locale-free formatter: the pattern holds only numbers
    return lightFormat(this.date ?? new Date(), 'dd/MM/yyyy HH:mm');
  }
}
