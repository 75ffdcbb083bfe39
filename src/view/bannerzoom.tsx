// The banner's zooming picture. On the device it is part of the one bundle; the browser build loads it, with
// Gesture Handler, when a banner is first opened (bannerzoom.web.tsx).
export { ZoomPicture as BannerZoom } from './zoompicture';
