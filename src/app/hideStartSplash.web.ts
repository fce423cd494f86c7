// index.html paints Loading's look before any script runs; it goes once the application has drawn
// its own first screen over it (two frames: the commit, then its paint).
export function hideStartSplash(): void {
  requestAnimationFrame(() => requestAnimationFrame(() => document.getElementById('splash')?.remove()));
}
