import type { BannerImage } from '../../models/banner_image';
import type { NavContext } from '../../router/nav_context';
import { NavigatorUtils } from '../../router/navigator_utils';
import { Utils } from '../../widgets/toolbox';
import { NetImage } from '../../widgets/toolbox/net_image';
import placeholder from '../../assets/images/placeholder.svg';

/** What a tap on a banner opens: a web page for an "http" address, else the address as a route. */
export function openBanner(context: NavContext | null, b: BannerImage): void {
  const url = b.url ?? '';
  if (!url) return;
  if (url.startsWith('http')) void NavigatorUtils.push(context, 'webview', { params: { title: b.title, url } });
  else void NavigatorUtils.push(context, url);
}

/** The picture of one banner, or the placeholder when it has none. */
export function BannerSlideContent({ banner, context }: { banner: BannerImage; context: NavContext | null }) {
  return banner.image ? (
    <NetImage
      src={banner.image}
      fit="cover"
      width="100%"
      height="100%"
      className={Utils.isDark() ? 'q-home-banner-image q-dark-modulate' : 'q-home-banner-image'}
      loadStateChanged={(st) => Utils.imageState(context, st)}
    />
  ) : (
    <div className="q-home-banner-placeholder">
      <img src={placeholder} alt="" style={{ height: 64 }} />
    </div>
  );
}
