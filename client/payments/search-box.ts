// The package screen's search box: it leaves the app for the search site of the settings, the typed
// text as its query parameter `s`, in a window of its own. The page policy lets forms post to the app
// alone, so the box opens the address itself. Without a usable site the box is not offered.

function searchSite(): string | undefined {
  const site = globalThis.merkovaSettings?.package_search_url;
  if (typeof site !== 'string') return undefined;
  try {
    const url = new URL(site);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** The search site's address for a text: its own query kept, `s` set as a form would send it. */
export function searchAddress(site: string, text: string): string {
  const url = new URL(site);
  url.searchParams.set('s', text);
  return url.href;
}

export function bindSearchBox(form: HTMLFormElement): void {
  const site = searchSite();
  if (site === undefined) {
    form.hidden = true;
    return;
  }
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const text = (form.elements.namedItem('s') as HTMLInputElement).value;
    window.open(searchAddress(site, text), '_blank', 'noopener,noreferrer');
  });
}
