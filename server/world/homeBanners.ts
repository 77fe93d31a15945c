/**
 * The legacy home's banner carousel: the cover pictures in their order (file names under
 * media/) and the links of the places that have one (place 3 has none). A link may start with
 * the stand-in's own origin, which the route fills in from the request.
 */

import { OWN_ORIGIN } from '../seedAppnews';

export interface BannerLinkSeed {
  /** The 1-based place of the picture the link belongs to, as the server sends it. */
  position: string;
  url: string;
}

export interface BannersSeed {
  coverPages: string[];
  links: BannerLinkSeed[];
}

export function bannersSeed(): BannersSeed {
  return {
    coverPages: ['banner1.svg', 'banner2.svg', 'banner3.svg'],
    links: [
      { position: '1', url: 'https://www.example.com/marivell/banner/monthly-card' },
      { position: '2', url: OWN_ORIGIN + '/agreements/product_introduction?from=轮播图 2' },
    ],
  };
}
