// Home's banner strip. On the device it is the carousel itself; the browser build fetches the carousel's
// code (and the animation and gesture libraries it runs on) once home is on screen (bannerstrip.web.tsx).
export { BannerWidget as BannerStrip } from './BannerWidget';
