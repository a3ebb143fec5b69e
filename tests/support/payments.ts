// Shared pieces of the payment screen tests: the package fragment as the game server lays it out and
// the packages it offers.

/** One box per package, each calling set_package_id with its package id and its box's id. */
export function packageFragment(
  packages: Array<{ id: number | string; name: string; price: string }>,
): string {
  return packages
    .map(
      (
        p,
      ) => `<div class="freeproduct_content" id="package_box_${p.id}"><h2>${p.name}</h2><p class="package_price">$${p.price}</p>
<button type="button" class="package_choose" onclick="set_package_id(${typeof p.id === 'number' ? p.id : `'${p.id}'`}, 'package_box_${p.id}')">Choose ${p.name}</button></div>`,
    )
    .join('\n');
}

export const PACKAGES = [
  { id: 1, name: 'Bronze', price: '5' },
  { id: 2, name: 'Silver', price: '10' },
  { id: 3, name: 'Gold', price: '20' },
];
