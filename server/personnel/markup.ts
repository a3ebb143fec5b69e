// The fragments of the recruitment screen: the list of personnel types, and a type's information.
// Every interpolation is escaped by the html template.
import { type Html, html } from '../kernel/html.ts';
import { moneyText } from '../kernel/money.ts';
import { type PersonnelPrices, TRAINING_DAYS } from './prices.ts';
import type { PersonnelType } from './types.ts';

export interface TypeLine {
  type: PersonnelType;
  offered: number;
  /** The name of the member of this type the player employs, if any. */
  employed: string | undefined;
}

/**
 * One entry per type: a link to its candidates (`personel-recruitment-eng` with the user id, then
 * the type id) and an information control that calls `load_contant(type id)`.
 */
export function typesFragment(lines: TypeLine[], token: string): Html {
  const entry = ({ type, offered, employed }: TypeLine) => html`<li class="personnel_type">
<a class="personnel_type_link" href="personel-recruitment-eng.html?id=${token}&amp;type=${type.id}"><span class="personnel_type_name">${type.name}</span>
<span class="personnel_type_note">${employed ? `Hired: ${employed}` : `${offered} candidate${offered === 1 ? '' : 's'}`}</span></a>
<button type="button" class="personnel_info_btn" onclick="load_contant(${type.id})" aria-label="About ${type.name}">i</button></li>`;
  return html`<ul class="personnel_types">${lines.map(entry)}</ul>`;
}

/** A type's information: what it does, its salary for three stars, what training and dismissal cost. */
export function infoFragment(type: PersonnelType, prices: PersonnelPrices): Html {
  return html`<p class="personnel_info_summary">${type.summary}</p>
<p>Each star of an employed ${type.name} means ${type.perStar}, while he is not in training.</p>
<p>Salary: ${moneyText(prices[type.salary])} for a three-star candidate, paid once at the hire. Training: ${moneyText(prices.training_cost)}, ${TRAINING_DAYS} days, one star more. Dismissal: ${moneyText(prices.dismissal_cost)} compensation.</p>`;
}
