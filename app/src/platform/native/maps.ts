/**
 * Showing a place in the phone's own maps app. The web view hands an address it does not
 * serve to the system, which opens the app registered for it.
 */
import type { MapLocation } from '../types';

/** Android's geo: address with a labelled pin; Apple Maps' address on iOS. */
export function mapsAppUrl(os: string, place: MapLocation): string {
  const at = `${place.latitude},${place.longitude}`;
  const label = place.name ?? place.address ?? '';
  if (os === 'ios') return `https://maps.apple.com/?ll=${at}&q=${encodeURIComponent(label || at)}`;
  return `geo:${at}?q=${at}${label ? `(${encodeURIComponent(label)})` : ''}`;
}
