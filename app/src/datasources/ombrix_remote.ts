import { Failure, Outcome } from '../core/model/failure';
import { JsonArray, JsonObject, requireObject } from '../core/model/json';
import { consoleLog } from '../core/log/log';
import { AppClient, RestfulMethod } from '../core/network/app_client';
import { AdKey, AdKeyResponse } from '../models/ad_key_response';
import { ChangeEmail } from '../models/change_email_response';
import { InboxDetail } from '../models/inbox_detail_response';
import { ListDomainResponse } from '../models/list_domain_response';
import { InboxRepsonse, listInboxRepsonseFromArray } from '../models/list_inbox_response';
import { NotificationCount } from '../models/notification_count_response';
import { AppVersionResponse } from '../presentation/version_check/models/response/app_version_response';

// The app identifies itself as the Android app; the browser build stands in for it.
const osInfo = 'android';

type Body = JsonObject | JsonArray;

/** The app's view of the mail service: one operation per endpoint, failures passed on unchanged. */
export class OmbrixRemote {
  constructor(private readonly client: AppClient) {}

  /** A new mailbox; absent arguments are sent as empty texts. */
  async getChangeEmail(mailbox?: string, token?: string, options?: { domain?: string }): Promise<Outcome<ChangeEmail | undefined>> {
    const data = { mailbox: mailbox ?? '', token: token ?? '', domain: options?.domain ?? '' };
    return this.convert(await this.client.call('/api/m', RestfulMethod.post, { data }), ChangeEmail.fromJson);
  }

  /** The inbox list; a body that is not an array is an empty list. */
  async getInbox(mailbox: string): Promise<Outcome<InboxRepsonse[]>> {
    return this.convert(await this.client.call('/api/t', RestfulMethod.post, { data: { mailbox } }), (body) =>
      Array.isArray(body) ? listInboxRepsonseFromArray(body) : [],
    );
  }

  /** One message in full. */
  async getInboxDetail(id: string): Promise<Outcome<InboxDetail>> {
    if (!isSegment(id)) {
      return Outcome.failure(kInvalidId);
    }
    return this.convert(await this.client.call(`/api/e/${segment(id)}`, RestfulMethod.get), InboxDetail.fromJson);
  }

  /** Deletes one message; the answer object is handed over as it came. */
  async deleteInbox(id: string, mId: string): Promise<Outcome<JsonObject>> {
    if (!isSegment(id) || !isSegment(mId)) {
      return Outcome.failure(kInvalidId);
    }
    return this.convert(await this.client.call(`/api/i/${segment(id)}/${segment(mId)}`, RestfulMethod.delete), (body) =>
      requireObject(body, 'deleteInbox answer'),
    );
  }

  /** The count of new messages; `token` asks about an earlier mailbox with its own token instead of the saved one. */
  async getNotificationCount(mailbox: string, options?: { token?: string }): Promise<Outcome<NotificationCount | undefined>> {
    return this.convert(
      await this.client.call('/api/n', RestfulMethod.post, { data: { mailbox }, token: options?.token }),
      NotificationCount.fromJson,
    );
  }

  /** The free domains. */
  async getListDomain(): Promise<Outcome<ListDomainResponse | undefined>> {
    return this.convert(await this.client.call('/api/ls-free', RestfulMethod.get), ListDomainResponse.fromJson);
  }

  /** The ad unit entries. */
  async getAdConfigs(): Promise<Outcome<AdKey[]>> {
    return this.convert(await this.client.call('/api/admob/android', RestfulMethod.get), (body) => AdKeyResponse.fromJson(body).data);
  }

  /** The distinct ad application ids in order of first appearance; prints the answer or the failure. */
  async getAdAppIds(): Promise<Outcome<string[]>> {
    const outcome = await this.client.call('/api/admob/android', RestfulMethod.get);
    outcome.fold(
      (failure) => consoleLog(`API Call Failed: ${failure.error ?? 'null'}`),
      (body) => consoleLog(`API Response: ${JSON.stringify(body)}`),
    );
    return this.convert(outcome, (body) => {
      const ids: string[] = [];
      for (const entry of AdKeyResponse.fromJson(body).data) {
        if (entry.idApp !== undefined && !ids.includes(entry.idApp)) {
          ids.push(entry.idApp);
        }
      }
      return ids;
    });
  }

  /** The version rule for this app's operating system. */
  async getAppVersion(): Promise<Outcome<AppVersionResponse>> {
    return this.convert(
      await this.client.call('/api/getVersion', RestfulMethod.post, { data: { OSInfo: osInfo } }),
      AppVersionResponse.fromJson,
    );
  }

  // A body of the right shape for the client can still fail its record's rules; callers wait for a
  // definite result, so that becomes the same failure as an unusable body.
  private convert<T>(outcome: Outcome<Body>, convert: (body: Body) => T): Outcome<T> {
    return outcome.fold(
      (failure) => Outcome.failure<T>(failure),
      (body) => {
        try {
          return Outcome.value(convert(body));
        } catch {
          return Outcome.failure<T>(new Failure(500, 'Can not parse response'));
        }
      },
    );
  }
}

// The mail service answers the list and the count with 401 when the token opens no mailbox (none
// sent, unknown after the service lost its data, or the mailbox expired), and with 404 and this text
// when the token opens another mailbox than the one named.
const kNoSuchMailbox = 'No such mailbox.';

/** Whether a failure of the list or the count says the saved mailbox can no longer be read: it has expired or is unknown. */
export function isMailboxGone(failure: Failure): boolean {
  return failure.code === 401 || (failure.code === 404 && failure.error === kNoSuchMailbox);
}

/** What an operation answers for an id that cannot stand as a path segment; nothing is sent. */
export const kInvalidId = new Failure(500, 'Invalid message id');

// Ids come from the service; encoding keeps a "/" in one inside its segment. An empty id, "." and ".."
// pass through encoding unchanged and would name another path, so they are refused before sending.
function isSegment(value: string): boolean {
  return value !== '' && value !== '.' && value !== '..';
}

function segment(value: string): string {
  return encodeURIComponent(value);
}
