// Public operations of the ads strip. The strip itself (BottomBanner) is a component and is
// imported from its own file by the root.
export {
  BRIVEL_ADS_ROTATE_MS,
  KOVI_ADS_APP_CODE,
  fetchBrivelAds,
  formatTryPrice,
  getAdsClientKey,
  normalizeAdsPayload,
  trackBrivelAdEvent,
  type AdEvent,
  type AdItem,
} from './feed';
export { ADS_START_DELAY_MS, initAds, startAdsLater } from './adNetwork';
