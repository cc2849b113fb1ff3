import { useEffect, useState } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Pagination } from 'swiper/modules';
import type { Swiper as SwiperClass } from 'swiper/types';
import 'swiper/css';
import 'swiper/css/pagination';
import type { BannerImage } from '../../models/banner_image';
import { useNavContext } from '../../router/nav_context';
import { BannerSlideContent, openBanner } from './banner_slide';

const DELAY_MS = 5000;

/**
 * Turns the carousel on every `DELAY_MS` after its last move, while it is on screen. (Swiper's own
 * autoplay keeps a frame loop running the whole time to count down.)
 */
function useAutoplay(swiper: SwiperClass | null): void {
  useEffect(() => {
    if (!swiper) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let onScreen = false;
    const stop = () => {
      if (timer) clearTimeout(timer);
      timer = null;
    };
    const schedule = () => {
      stop();
      if (onScreen && document.visibilityState === 'visible' && !swiper.destroyed) timer = setTimeout(() => swiper.slideNext(), DELAY_MS);
    };
    const seen = new IntersectionObserver(([entry]) => {
      onScreen = entry.isIntersecting;
      schedule();
    });
    seen.observe(swiper.el);
    swiper.on('slideChange', schedule);
    document.addEventListener('visibilitychange', schedule);
    return () => {
      stop();
      seen.disconnect();
      swiper.off('slideChange', schedule);
      document.removeEventListener('visibilitychange', schedule);
    };
  }, [swiper]);
}

/** Two or more banners: a looping carousel with dots, moving on every 5 s. */
export function BannerCarousel({ banners }: { banners: BannerImage[] }) {
  const context = useNavContext();
  const [swiper, setSwiper] = useState<SwiperClass | null>(null);
  useAutoplay(swiper);
  return (
    <Swiper
      modules={[Pagination]}
      loop
      onSwiper={setSwiper}
      pagination={{ clickable: false }}
      className="q-home-swiper"
      data-testid="banner-carousel"
    >
      {banners.map((b, i) => (
        <SwiperSlide key={`${b.id ?? 'p'}-${i}`} onClick={() => openBanner(context, b)} data-testid="banner-slide">
          <BannerSlideContent banner={b} context={context} />
        </SwiperSlide>
      ))}
    </Swiper>
  );
}
