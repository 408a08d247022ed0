import { i18n } from '../../../core/i18n/i18n';
import { UIHelper } from '../../../helpers/ui_helper';
import { AppText } from '../../widgets/app_text';

/** Stand-in until the download notices land: the translated text in a top notice. */
export function showDownloadFailedNotice(): void {
  void UIHelper.showTopFlushBar(<AppText>{i18n.t('Can not download')}</AppText>);
}

/** Stand-in until the download notices land: the translated text in a top notice. */
export function showDownloadSucceededNotice(): void {
  void UIHelper.showTopFlushBar(<AppText>{i18n.t('Download successfully!')}</AppText>, { backgroundColor: '#DBF2E3' });
}
