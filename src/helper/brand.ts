// The brand of the build as the pages see it.
declare const __BRAND__: string | undefined;

export function pageBrand(): 'Quendo' | 'Lorvane' {
  return typeof __BRAND__ !== 'undefined' && __BRAND__ === 'Lorvane' ? 'Lorvane' : 'Quendo';
}

export function brandCompanyName(): string {
  return pageBrand() === 'Lorvane' ? 'Lorvane İletişim' : 'Quendo İletişim';
}
