export { SocialModal } from './SocialModal';
export { formatShareUrl, parseQrInfo, compressQuality, posterCacheKey, QUALITY_FLOOR } from './share_logic';
