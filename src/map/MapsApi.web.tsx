/** In the browser the Maps script is loaded once, above the screens. */
export { MapsApiProvider } from '@/map/webMapsApi';
