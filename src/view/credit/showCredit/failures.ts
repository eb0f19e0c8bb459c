// The home page's own state: which of its parts were last answered for a request that failed, so
// that their lists are drawn as not fetched, never as an account without balances, banners or
// announcements. Kept across visits, as the lists they mark are.

/** The parts of the home page that are drawn from an answer of their own. */
export type HomePart = 'credits' | 'debts' | 'banners' | 'statistics' | 'announcements';

export const failed: Record<HomePart, boolean> = {
  credits: false,
  debts: false,
  banners: false,
  statistics: false,
  announcements: false,
};
