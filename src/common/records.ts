// Records shared by the application process and the pages.

/** The server's paging record; all integers, pages counted from 1. */
export interface Pagination {
  currentPage: number;
  totalPage: number;
  total: number;
  limit: number;
}

/** The body of every server reply. */
export interface ApiResponse<T = unknown> {
  success: boolean;
  errorCode?: number;
  message?: string;
  data: T[];
  pagination?: Pagination;
}

/** The token set of sign-in and refresh. */
export interface Tokens {
  access_token: string;
  refresh_token: string;
  /** Seconds. */
  expires_in: number;
  token_type?: string;
  userId?: string;
  eimza_giris?: number;
}
