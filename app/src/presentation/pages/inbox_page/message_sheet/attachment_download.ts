import { deployment } from '../../../../core/configs/deployment';
import { Failure, Outcome } from '../../../../core/model/failure';
import { DownloadFileHelper, type DownloadResult } from '../../../../helpers/download_file_helpers';
import type { Att } from '../../../../models/inbox_detail_response';
import { showDownloadFailedNotice, showDownloadSucceededNotice } from '../download_notices';

/**
 * How a download that did not fail ended: the file stored, the storage permission refused, or the
 * folder picker closed without a folder.
 */
type DownloadEnd = 'saved' | 'permissionRefused' | 'cancelled';

const kNoAddress = new Failure(500, 'The attachment has no path or file name');
const kNotStored = new Failure(500, 'The attachment was not stored');

function endOf(result: DownloadResult): Outcome<DownloadEnd> {
  if (result === undefined) {
    return Outcome.failure(kNotStored);
  }
  if (result === 'cancelled') {
    return Outcome.value('cancelled');
  }
  return Outcome.value(result ? 'saved' : 'permissionRefused');
}

/**
 * Fetches one attachment from the service's web origin and stores it. An attachment without a path
 * or a file name fails at once, without a request.
 */
async function saveAttachment(att: Att): Promise<Outcome<DownloadEnd>> {
  const path = att.path ?? '';
  const filename = att.filename ?? '';
  if (path === '' || filename === '') {
    return Outcome.failure(kNoAddress);
  }
  try {
    return endOf(await DownloadFileHelper.downloadFile(`${deployment().webOrigin}/att/${path}`, filename));
  } catch (error) {
    // a download that throws instead of answering has failed all the same
    return Outcome.failure(new Failure(500, error instanceof Error ? error.message : String(error)));
  }
}

/**
 * Downloads one attachment and tells the user how it went: a notice for a stored file or a failure,
 * `onPermissionRefused` when storage was refused, nothing when the user closed the folder picker.
 */
export async function downloadAttachment(att: Att, onPermissionRefused: () => void): Promise<void> {
  (await saveAttachment(att)).fold(
    () => void showDownloadFailedNotice(),
    (end) => {
      switch (end) {
        case 'saved':
          void showDownloadSucceededNotice();
          break;
        case 'permissionRefused':
          onPermissionRefused();
          break;
        case 'cancelled':
          // the user chose not to store it: there is nothing to tell
          break;
      }
    },
  );
}
