/**
 * The shop shown on the nearby-stores and shop-detail screens: fixed content of the app, not
 * the store that serves the customer.
 */
import { getPlatform, logged } from '../../platform';

export const shop = {
  name: 'Orchavel鲜果超市（西湖店）',
  address: '浙江省杭州市西湖区文三路478号华星时代广场一楼',
  hours: '门店营业时间：08:00-22:00',
  /** The shop's fixed position, in degrees. */
  latitude: 30.27785,
  longitude: 120.12612,
  phone: '114',
} as const;

/** Opens the shop in the maps application, which offers route guidance. */
export function showLocation(): void {
  getPlatform()
    .geo.openLocation({ latitude: shop.latitude, longitude: shop.longitude, name: shop.name, address: shop.address })
    .catch(logged('maps did not open'));
}

export function makeCall(): void {
  getPlatform().phone.call(shop.phone).catch(logged('call did not start'));
}

/** A drawn street plan stands in for a map view, which the platform does not embed. */
export const mapPicture = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 500" preserveAspectRatio="xMidYMid slice">' +
    '<rect width="750" height="500" fill="#eef1ec"/>' +
    '<rect x="40" y="40" width="200" height="140" fill="#dfe8d8"/><rect x="520" y="300" width="200" height="170" fill="#dfe8d8"/>' +
    '<path d="M0 250H750M375 0V500M0 90L750 420" stroke="#fff" stroke-width="28"/>' +
    '<path d="M0 380H750M170 0V500M600 0V500" stroke="#fff" stroke-width="14"/>' +
    '<path d="M0 250H750M375 0V500" stroke="#f6d78b" stroke-width="4"/>' +
    '<path d="M450 20c60 40 120 40 300 10V0H450z" fill="#cfe3f2"/></svg>',
)}`;

export const pinPicture = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 64"><path d="M24 62S4 36 4 22a20 20 0 0 1 40 0c0 14-20 40-20 40z" fill="#40b25d" stroke="#fff" stroke-width="3"/><circle cx="24" cy="22" r="8" fill="#fff"/></svg>',
)}`;

export const shopPicture = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 80 80"><rect width="80" height="80" rx="12" fill="#40b25d"/><path d="M14 34l6-16h40l6 16z" fill="#fff"/><rect x="18" y="36" width="44" height="28" fill="#fff"/><rect x="34" y="46" width="12" height="18" fill="#40b25d"/></svg>',
)}`;
