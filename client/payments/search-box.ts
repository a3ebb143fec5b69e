// The package screen's search box: it leaves the app for the search site of the settings, the typed
// text as its query parameter `s`. Without a usable site the box is not offered.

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

export function bindSearchBox(form: HTMLFormElement): void {
  const site = searchSite();
  if (site === undefined) {
    form.hidden = true;
    return;
  }
  form.action = site;
}
