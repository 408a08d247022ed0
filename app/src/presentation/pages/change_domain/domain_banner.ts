import { useCallback, useEffect, useRef, useState } from 'react';

import { consoleLog } from '../../../core/log/log';
import { AdHelper, AdUnit, kAdManagerBannerSizes } from '../../../helpers/ad_helper';
import { adUnits, type BannerAd } from '../../../platform/ad_units';

/**
 * The domain tab's "banner-3", with a listener of its own: `domainBanner` holds it only once it has
 * loaded, and is emptied again when it fails. `shownBanner` is what the strip mounts: a banner loads
 * inside its view, which shows nothing until then, so the strip stays an empty box meanwhile.
 */
export function useDomainBanner() {
  const [domainBanner, setDomainBanner] = useState<BannerAd | undefined>(undefined);
  const [loading, setLoading] = useState<BannerAd | undefined>(undefined);
  const mounted = useRef(true);
  const made = useRef<BannerAd[]>([]);

  useEffect(() => {
    mounted.current = true;
    const banners = made.current;
    // also a banner still loading: its late answer must find it let go of, not the tab gone
    return () => {
      mounted.current = false;
      for (const banner of banners) {
        banner.dispose();
      }
    };
  }, []);

  /** Creates and loads "banner-3". */
  const _createAdManagerBannerAd = useCallback((): void => {
    const banner = adUnits.createBanner(AdHelper.instance.getAdIdByKey(AdUnit.banner3), kAdManagerBannerSizes, {
      onLoaded: (loaded) => {
        consoleLog(`Ad loaded successfully: ${loaded.description}`);
        if (mounted.current) {
          setDomainBanner(loaded);
          setLoading(undefined);
        }
      },
      onFailedToLoad: (failed, error) => {
        consoleLog(`Ad failed to load: ${error.message}`);
        if (mounted.current) {
          setDomainBanner(undefined);
          setLoading(undefined);
        }
        failed.dispose();
      },
      onOpened: () => consoleLog('Ad opened.'),
      onClosed: () => consoleLog('Ad closed.'),
      onImpression: () => consoleLog('Ad impression logged.'),
    });
    made.current.push(banner);
    banner.load();
    setLoading(banner);
  }, []);

  return { domainBanner, shownBanner: domainBanner ?? loading, _createAdManagerBannerAd };
}
