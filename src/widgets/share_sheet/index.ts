import { Social } from '../social';
import { SocialModal } from './SocialModal';

export { SocialModal } from './SocialModal';
export { formatShareUrl, parseQrInfo, compressQuality, posterCacheKey, QUALITY_FLOOR } from './share_logic';

// The share sheet shows this content.
Social.sheet ??= SocialModal;
