// The home page's banner carousel.
import { make } from '../../../helper/dom';
import { state } from '../../../helper/state';
import { valueText } from '../../../helper/text';
import { clickBanners, setDetailFields } from '../../common/noticeDetail';
import { safeImage } from '../../common/safeContent';
import { failed } from './failures';
import { byId, markFailed } from './markup';

export function drawBanners(root: HTMLElement): void {
  markFailed(root, 'banners', failed.banners);
  const inner = byId(root, 'bannerCarousel')?.querySelector('.carousel-inner');
  // The failure mark above is set before this check, so it does not depend on the carousel being
  // there.
  if (!inner) return;
  // Clears the items of an earlier draw, so drawing again does not add the banners twice.
  inner.replaceChildren();
  const banners = Array.isArray(state.WEBBANNERS) ? state.WEBBANNERS : [];
  banners.forEach((banner, i) => {
    if (!banner || typeof banner !== 'object') return;
    // Decides what a click has to work with. Without a title the banner is a plain link and its
    // `url` goes into `goURL`; with one it has a detail and the `url` goes into `detailURL`. An
    // empty title still counts as a title.
    const link = banner.title === undefined || banner.title === null;
    const fields = link
      ? {
          detailTitle: '',
          detailDescription: '',
          detailURL: '',
          haveDetail: 0 as const,
          goURL: valueText(banner.url),
        }
      : {
          detailTitle: valueText(banner.title),
          detailDescription: valueText(banner.description),
          detailURL: valueText(banner.url),
          haveDetail: 1 as const,
          goURL: '',
        };
    const item = make('div', 'carousel-item' + (i === 0 ? ' active' : ''));
    const button = make('button', 'banner-item');
    button.type = 'button';
    setDetailFields(button, { ...fields, src: valueText(banner.image) });
    // A banner with no text and no address gets a general spoken name.
    if (!fields.detailTitle && !fields.detailDescription && !fields.detailURL && !fields.goURL) {
      button.setAttribute('aria-label', 'Banner detayı');
    }
    // An image value for which `safeImage` gives no address is drawn as an icon, with the same
    // 'img' plus id text a picture has as its alternative.
    const address = safeImage(banner.image);
    if (address) {
      const img = make('img', 'banner-picture');
      img.src = address;
      img.alt = 'img' + valueText(banner.id);
      // Keeps the browser from sending this page's address to the server that holds the picture.
      img.referrerPolicy = 'no-referrer';
      button.append(img);
    } else {
      const placeholder = make('div', 'banner-picture picture-placeholder');
      placeholder.setAttribute('role', 'img');
      placeholder.setAttribute('aria-label', 'img' + valueText(banner.id));
      placeholder.append(make('i', 'bi bi-image'));
      button.append(placeholder);
    }
    // Passes the button itself, which carries the fields set above.
    button.addEventListener('click', () => clickBanners(button));
    item.append(button);
    inner.append(item);
  });
}
