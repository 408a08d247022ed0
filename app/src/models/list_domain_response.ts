import { inboundRecord, requiredText, textList } from '../core/model/json';

/** The free domains a new address can be issued under; "message" must be text although it is not kept. */
export class ListDomainResponse extends inboundRecord({ data: textList('data') }, { requires: [requiredText('message')] }) {
  static readonly fromJson = (json: unknown): ListDomainResponse => new ListDomainResponse(ListDomainResponse.read(json));
}
