// Balances of campaigns, packages and credit, then debts and bills, answered together.
import { formatFixed, toAmount } from '../common/money';
import type { CreditItem, DebtItem } from '../common/homeRecords';
import { apiClient } from './apiClient';
import { config } from './config';
import { failureDetail, getLogger } from './http';
import { answer, isBlank, records, successData, type AnswerWindow } from './replies';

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

/**
 * Answers the balance list and the debt list together. The debt request goes out after the credit
 * request has settled, whatever its outcome; a failed part gives an empty list. Never rejects.
 */
export async function sendRequest(win: AnswerWindow | null | undefined): Promise<void> {
  let credits: CreditItem[] = [];
  let debts: DebtItem[] = [];
  try {
    const reply = await apiClient.get<unknown>(config.endpoints.billing.credit);
    const data = successData(reply);
    if (data) credits = mapCreditItems(data);
  } catch (err) {
    getLogger().error('Credit API error:', failureDetail(err));
    credits = [];
  }
  try {
    const reply = await apiClient.get<unknown>(config.endpoints.billing.bringDebt);
    const data = successData(reply);
    if (data) debts = mapDebtItems(data);
  } catch (err) {
    getLogger().error('Bring debt API error:', failureDetail(err));
    debts = [];
  }
  answer(win, 'credits', credits, debts);
}

export const creditAPI = { sendRequest, mapCreditItems, mapDebtItems };
