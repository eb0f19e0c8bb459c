// Balances of campaigns, packages and credit, then debts and bills, answered together.
import { formatFixed, toAmount } from '../common/money';
import type { Answers } from '../common/channels';
import type { BalanceFailure } from '../common/channels/home';
import type { CreditItem, DebtItem } from '../common/homeRecords';
import type { ServiceDeps } from './apiClient';
import { config } from './config';
import { attempt, bodyOf, isBlank, records, refused } from './replies';

/**
 * The balance rows as the home page reads them: a row other than "Kredi" whose remaining amount is 0
 * is dropped, the others get whole-number texts (`miktar` null when the server gave none or 0); a
 * "Kredi" row keeps its `miktar` and gets `kalan` with two decimals.
 */
export function mapCreditItems(rows: readonly unknown[]): CreditItem[] {
  const out: CreditItem[] = [];
  for (const row of records(rows)) {
    if (row.varlikTuruAdi === 'Kredi') {
      out.push({ ...row, kalan: formatFixed(toAmount(row.kalan), 2) });
      continue;
    }
    const kalan = toAmount(row.kalan);
    if (kalan === 0) continue;
    const miktar =
      isBlank(row.miktar) || toAmount(row.miktar) === 0 ? null : formatFixed(toAmount(row.miktar), 0);
    out.push({ ...row, miktar, kalan: formatFixed(kalan, 0) });
  }
  return out;
}

/** The debt rows with `borc` and `tutar` rewritten and `hizmetborcu` and `kalan_limit` added, two decimals each. */
export function mapDebtItems(rows: readonly unknown[]): DebtItem[] {
  return records(rows).map((row) => ({
    ...row,
    borc: formatFixed(toAmount(row.borc), 2),
    tutar: formatFixed(toAmount(row.tutar), 2),
    hizmetborcu: formatFixed(toAmount(row.hizmetBorcu), 2),
    kalan_limit: formatFixed(toAmount(row.kalanLimit), 2),
  }));
}

export function createCreditAPI({ client }: ServiceDeps) {
  const list = async <T>(path: string, map: (rows: readonly unknown[]) => T[]): Promise<T[]> => {
    const reply = await client.get<unknown>(path);
    const body = bodyOf(reply);
    if (body?.success !== true) throw refused(reply, 'GET ' + path);
    return Array.isArray(body.data) ? map(body.data) : [];
  };
  return {
    /**
     * The balance list and the debt list together. Both requests go out at once; the answer is made
     * when both have settled, whatever their outcome. A part that failed (the request, or a reply that
     * did not say `success`) gives an empty list and is named in the answer's failure mark. Never
     * rejects.
     */
    async sendRequest(): Promise<Answers['credits']> {
      const [[credits, creditsFailed], [debts, debtsFailed]] = await Promise.all([
        attempt('Credit API error:', () => list(config.endpoints.billing.credit, mapCreditItems), []),
        attempt('Bring debt API error:', () => list(config.endpoints.billing.bringDebt, mapDebtItems), []),
      ]);
      if (!creditsFailed && !debtsFailed) return [credits, debts];
      const failed: BalanceFailure = {};
      if (creditsFailed) failed.credits = true;
      if (debtsFailed) failed.debts = true;
      return [credits, debts, failed];
    },
  };
}

export type CreditAPI = ReturnType<typeof createCreditAPI>;
