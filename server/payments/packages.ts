// The packages a new competition can take: the package screen's boxes, and the creator's choice of one
// for his unpaid competition (anyone else is answered as for a competition that does not exist).
import type { DB } from '../db/database.ts';
import type { Package } from '../db/schema/index.ts';
import { idOf } from '../kernel/fields.ts';
import { type Html, html } from '../kernel/html.ts';
import { moneyText } from '../kernel/money.ts';
import { done, type Outcome, refuse } from '../kernel/outcome.ts';
import { setCompetitionPackage } from './repository.ts';

export const PACKAGE_CHOSEN = 'Your package has been selected.';

export function activePackages(db: DB): Promise<Package[]> {
  return db
    .selectFrom('packages')
    .selectAll()
    .where('active', '=', 1)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

/** One box per package, each with a control that calls the screen's set_package_id(id, box id). */
export function packageFragment(packages: Package[]): Html {
  if (packages.length === 0) return html`<p class="package_none">No packages are offered at the moment.</p>`;
  return html`${packages.map((p) => {
    const box = `package_box_${p.id}`;
    return html`<div class="freeproduct_content" id="${box}">
<h2>${p.name}</h2>
<p class="package_price">${moneyText(Number(p.price_cents))}</p>
<p class="package_description">${p.description}</p>
<button type="button" class="package_choose" onclick="set_package_id(${p.id}, '${box}')">Choose ${p.name}</button>
</div>
`;
  })}`;
}

/**
 * Sets the package of the player's own unpaid, open competition; its price is taken when it is paid.
 * Another player's competition is unknown to him, so the answers tell nobody which ids exist.
 */
export async function choosePackage(
  db: DB,
  playerId: number,
  competitionText: string,
  packageText: string,
): Promise<Outcome<object>> {
  const competitionId = idOf(competitionText);
  const competition =
    competitionId === undefined
      ? undefined
      : await db
          .selectFrom('competitions')
          .select(['paid_at', 'status'])
          .where('id', '=', competitionId)
          .where('creator_id', '=', playerId)
          .executeTakeFirst();
  if (!competition || competitionId === undefined) return refuse('Unknown competition.', 404);
  if (competition.paid_at !== null)
    return refuse('This competition has been paid already; its package stays.');
  if (competition.status !== 'open') return refuse('This competition has closed.');
  const packageId = idOf(packageText);
  const chosen =
    packageId === undefined
      ? undefined
      : await db
          .selectFrom('packages')
          .select('id')
          .where('id', '=', packageId)
          .where('active', '=', 1)
          .executeTakeFirst();
  if (!chosen) return refuse('Please select package.', 422);
  if (!(await setCompetitionPackage(db, playerId, competitionId, chosen.id)))
    return refuse('This competition can no longer change its package.');
  return done({});
}
