/**
 * Slid rows (Modifier, Supprimer, Exclure...) on every page: a tap on an option closes its row, so
 * that whatever the option leads to (a confirmation, a refusal) the row does not stay open behind
 * it; and a drag that starts on a row slides the row, not the side menu, even near the left edge.
 */
export function reglerRangeesGlissees(doc: Document): () => void {
  const rangeeDe = (e: Event, selecteur: string) =>
    (e.target instanceof Element ? e.target.closest(selecteur) : null)?.closest(
      'ion-item-sliding',
    ) as HTMLIonItemSlidingElement | null;
  const auClic = (e: Event) => void rangeeDe(e, 'ion-item-option')?.close();
  let menuRendu: (() => void) | null = null;
  const auToucher = (e: Event) => {
    const menu = doc.querySelector('ion-menu');
    if (!menu || !rangeeDe(e, 'ion-item-sliding') || menuRendu) return;
    const avant = menu.swipeGesture;
    menu.swipeGesture = false;
    menuRendu = () => {
      menu.swipeGesture = avant;
      menuRendu = null;
    };
  };
  const auLacher = () => menuRendu?.();
  doc.addEventListener('click', auClic);
  doc.addEventListener('pointerdown', auToucher, true);
  doc.addEventListener('pointerup', auLacher, true);
  doc.addEventListener('pointercancel', auLacher, true);
  return () => {
    doc.removeEventListener('click', auClic);
    doc.removeEventListener('pointerdown', auToucher, true);
    doc.removeEventListener('pointerup', auLacher, true);
    doc.removeEventListener('pointercancel', auLacher, true);
  };
}
