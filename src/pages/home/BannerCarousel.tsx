import { Swiper, SwiperSlide } from 'swiper/react';
import { Autoplay, Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/pagination';
import type { BannerImage } from '../../models/banner_image';
import { useNavContext } from '../../router/nav_context';
import { BannerSlideContent, openBanner } from './banner_slide';

/** Two or more banners: a looping carousel with dots, moving on every 5 s. */
export function BannerCarousel({ banners }: { banners: BannerImage[] }) {
  const context = useNavContext();
  return (
    <Swiper
      modules={[Autoplay, Pagination]}
      loop
      autoplay={{ delay: 5000, disableOnInteraction: false }}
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
