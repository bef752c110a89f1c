/**
 * A tap on a slid row's option (Modifier, Supprimer, Exclure...) closes the row, on every page:
 * whatever the option leads to (a confirmation, a refusal), the row does not stay open behind it.
 */
export function fermerRangeesApresOption(doc: Document): () => void {
  const ecoute = (e: Event) => {
    const cible = e.target instanceof Element ? e.target : null;
    const rangee = cible?.closest('ion-item-option')?.closest('ion-item-sliding') as HTMLIonItemSlidingElement | null;
    void rangee?.close();
  };
  doc.addEventListener('click', ecoute);
  return () => doc.removeEventListener('click', ecoute);
}
