// The app's stylesheet, added by index.html once the first frame (drawn from the page's own inline
// styles) is on screen; nothing the app draws may show before it applies.

/** Resolves once that stylesheet applies, or failed to load; at once where there is none. */
export function appStylesApplied(): Promise<void> {
  const link = document.querySelector<HTMLLinkElement>('link[rel="stylesheet"][data-app-styles]')
  // The dev server has none: there the styles come with the modules.
  if (!link || link.sheet) return Promise.resolve()
  return new Promise((resolve) => {
    link.addEventListener('load', () => resolve(), { once: true })
    link.addEventListener('error', () => resolve(), { once: true })
  })
}
