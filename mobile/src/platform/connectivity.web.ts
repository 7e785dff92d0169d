/** The web build's connectivity: the browser's `online` event and the page becoming visible. */
export function watchConnectivity(onChance: () => void): () => void {
  const onVisible = () => {
    if (document.visibilityState === 'visible') onChance();
  };
  window.addEventListener('online', onChance);
  document.addEventListener('visibilitychange', onVisible);
  return () => {
    window.removeEventListener('online', onChance);
    document.removeEventListener('visibilitychange', onVisible);
  };
}
