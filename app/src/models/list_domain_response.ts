import { JsonFormatError, readRequiredText, requireObject } from '../core/model/json';

/** The free domains a new address can be issued under. */
export class ListDomainResponse {
  readonly data: string[];

  constructor(fields: { data: string[] }) {
    this.data = fields.data;
  }

  /** "message" must be text and "data" an array of texts, although only "data" is kept. */
  static fromJson(json: unknown): ListDomainResponse {
    const object = requireObject(json, 'ListDomainResponse');
    readRequiredText(object, 'message');
    const data = object.data;
    if (!Array.isArray(data)) {
      throw new JsonFormatError('"data": expected a JSON array');
    }
    return new ListDomainResponse({
      data: data.map((element) => {
        if (typeof element !== 'string') {
          throw new JsonFormatError('"data": every element must be text');
        }
        return element;
      }),
    });
  }
}
