/**
 * Development only: the operator's side of the wallet on the data folder directly.
 *
 * Usage:
 *   npm run simulate:wallet -- credit <mobile> <yuan>                     credit commission to a member
 *   npm run simulate:wallet -- review <cashNo> approve|pay|return          one review step of an application
 *   npm run simulate:wallet -- step                                       every open application one step on
 *
 * The data folder is QINO_DATA_DIR (default ./data); this works while the server runs.
 */
import { openDatabase } from '../src/db.ts';
import { dataDirFromEnv } from '../src/settings.ts';
import { cardText, REVIEWS, reviewStep } from '../src/simulator/wallet-operator.ts';
import { creditCommission } from '../src/wallet/commission.ts';
import { fenOfYuan, yuanOfFen } from '../src/wallet/money.ts';
import { reviewWithdrawal, withdrawalCard } from '../src/wallet/withdrawal.ts';

const USAGE = [
  'usage: npm run simulate:wallet -- credit <mobile> <yuan>',
  '       npm run simulate:wallet -- review <cashNo> approve|pay|return',
  '       npm run simulate:wallet -- step',
].join('\n');

const ACTIONS = {
  approve: REVIEWS.approveWithdrawal,
  pay: REVIEWS.payWithdrawal,
  return: REVIEWS.returnWithdrawal,
} as const;

function refuse(message: string): never {
  console.error(message);
  process.exit(1);
}

const [command, ...rest] = process.argv.slice(2);
const db = openDatabase(dataDirFromEnv(process.env));
try {
  if (command === 'credit' && rest.length === 2) {
    // yuan to the fen; anything finer is refused with the other amounts that are no whole fen
    const fen = fenOfYuan(Number(rest[1])) ?? Number.NaN;
    const refusal = creditCommission(db, rest[0]!, fen, Date.now());
    if (refusal) refuse(refusal);
    console.log(`credited ${yuanOfFen(fen)} yuan of commission to ${rest[0]}`);
  } else if (command === 'review' && rest.length === 2 && Object.hasOwn(ACTIONS, rest[1]!)) {
    const refusal = reviewWithdrawal(db, rest[0]!, ACTIONS[rest[1] as keyof typeof ACTIONS], Date.now());
    if (refusal) refuse(refusal);
    console.log(`${rest[0]}: ${rest[1]} (${cardText(withdrawalCard(db, rest[0]!))})`);
  } else if (command === 'step' && rest.length === 0) {
    const done = reviewStep(db, Date.now());
    console.log(
      done.length === 0
        ? 'Nothing to review.'
        : done.map((d) => `${d.cashNo} → ${d.status} (${cardText(d.bankInfo)})`).join('\n'),
    );
  } else {
    refuse(USAGE);
  }
} finally {
  db.close();
}
