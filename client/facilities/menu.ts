// The left menu the facility screens and the store share: element id → screen opened with `id`. The
// current screen's item is marked in its page (an empty target reopens the same address); the
// facility detail marks one by the price answer. The store's own item is `store_btn`.

export const FACILITY_MENU: Record<string, string> = {
  all_facility: 'all-facility',
  my_facility: 'my-facility',
  store: 'store',
};

export const STORE_MENU: Record<string, string> = {
  all_facility: 'all-facility',
  my_facility: 'my-facility',
  store_btn: 'store',
};

export function markMenuItem(id: 'all_facility' | 'my_facility'): void {
  const link = document.getElementById(id);
  link?.classList.add('active');
  link?.setAttribute('aria-current', 'page');
}
