/** The campus card reply's `data` as the screen shows it: the server's texts, with the defaults of missing values. */

export interface CampusCard {
  balance: string
  cardHolder: string
  mainWallet: string
  subsidyWallet: string
  virtualWallet: string
  updateTip: string
}

export function emptyCampusCard(): CampusCard {
  return { balance: '', cardHolder: '', mainWallet: '', subsidyWallet: '', virtualWallet: '', updateTip: '' }
}

/** A text or a number as the server wrote it; anything else, or the empty text, gives the fallback. */
function shown(value: unknown, fallback: string): string {
  const text = typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
  return text === '' ? fallback : text
}

export function campusCardResult(data: Record<string, unknown>): CampusCard {
  return {
    balance: shown(data.balance, '0'),
    cardHolder: shown(data.cardHolder, ''),
    mainWallet: shown(data.mainWallet, '0'),
    subsidyWallet: shown(data.subsidyWallet, '0'),
    virtualWallet: shown(data.virtualWallet, '0'),
    updateTip: shown(data.updateTip, ''),
  }
}
