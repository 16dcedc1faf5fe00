// Hands a URI to the platform's default handler: "tel:" to the phone's dialler, "geo:" to the
// maps application, a web address to a new browser tab (so the console itself stays open).
// A web page cannot learn whether a handler took the URI, so the answer is only whether it was
// handed over.

export async function openUri(uri: string): Promise<boolean> {
  try {
    const link = document.createElement('a');
    link.href = uri;
    if (/^https?:/i.test(uri)) {
      link.target = '_blank';
      link.rel = 'noopener noreferrer';
    } else {
      link.rel = 'noopener';
    }
    link.click();
    return true;
  } catch {
    return false;
  }
}

/**
 * The dialler URI of a phone number as stored: only U+0020 goes; a leading "+", hyphens and
 * brackets stay as the dialler expects them.
 */
export function telUri(phone: string): string {
  return 'tel:' + phone.replaceAll(' ', '');
}

export type Destination =
  | { readonly lat: number; readonly lng: number; readonly label: string }
  | { readonly address: string };

/**
 * Directions to a place. Android hands "geo:" URIs to the maps application the owner chose;
 * other systems have no handler for "geo:" in the browser, so they get the maps web address,
 * which also opens the maps application where one claims it. Only encoded data goes in.
 */
export function directionsUri(to: Destination, userAgent = navigator.userAgent): string {
  const position = 'lat' in to ? `${coordinate(to.lat)},${coordinate(to.lng)}` : undefined;
  if (/\bAndroid\b/i.test(userAgent)) {
    return position !== undefined && 'label' in to
      ? `geo:${position}?q=${position}(${encodeURIComponent(to.label)})`
      : `geo:0,0?q=${encodeURIComponent('address' in to ? to.address : '')}`;
  }
  const destination = position ?? ('address' in to ? to.address : '');
  return `https://www.google.com/maps/dir/?api=1&destination=${encodeURIComponent(destination)}`;
}

/** A finite number as plain decimal digits; anything else (never expected) as 0. */
function coordinate(value: number): string {
  return Number.isFinite(value) ? String(Number(value.toFixed(6))) : '0';
}
