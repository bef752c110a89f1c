/** The crop page's geometry: where the photo and its square frame stand, and how the frame steps. */

/** Screen pixels the frame moves per pan event, whatever the finger's move. */
export const PAS = 5;

export interface Placement {
  /** Left and top of the shown picture (CSS px). */
  minLeft: number;
  minTop: number;
  /** Side of the frame on screen, and of the crop in the photo's own pixels. */
  cadreSize: number;
  realCadreSize: number;
  /** The axis the frame moves along. */
  direction: 'width' | 'height';
}

/**
 * The picture (shown at w x h, own size W x H) centred in the area; the frame as high as a landscape
 * picture or as wide as a portrait or square one, from the picture's top-left corner.
 */
export function placer(
  ecran: { width: number; height: number },
  reel: { W: number; H: number },
  vu: { w: number; h: number },
): Placement {
  const paysage = reel.W > reel.H;
  return {
    minLeft: ecran.width / 2 - vu.w / 2,
    minTop: ecran.height / 2 - vu.h / 2,
    cadreSize: paysage ? vu.h : vu.w,
    realCadreSize: paysage ? reel.H : reel.W,
    direction: paysage ? 'width' : 'height',
  };
}

/** The frame: its screen position along its axis, and its corner in the photo's pixels. */
export interface Cadre {
  /** Left (direction "width") or top (direction "height") on screen. */
  position: number;
  real: { x: number; y: number };
}

/**
 * One pan event: 5 px towards the side the offset grew to, when the frame stays within the picture
 * (positions in whole CSS px); equal offsets or a step past an edge change nothing.
 */
export function pas(p: Placement, vu: { w: number; h: number }, cadre: Cadre, ancien: number, nouveau: number): Cadre {
  if (nouveau === ancien) return cadre;
  const sens = nouveau > ancien ? 1 : -1;
  const debut = p.direction === 'width' ? p.minLeft : p.minTop;
  const longueur = p.direction === 'width' ? vu.w : vu.h;
  const suivante = cadre.position + sens * PAS;
  if (Math.trunc(suivante) < Math.trunc(debut) || Math.trunc(suivante + p.cadreSize) > Math.trunc(debut + longueur))
    return cadre;
  const r = (PAS * p.realCadreSize) / p.cadreSize;
  const real =
    p.direction === 'width'
      ? { x: cadre.real.x + sens * r, y: cadre.real.y }
      : { x: cadre.real.x, y: cadre.real.y + sens * r };
  return { position: suivante, real };
}

/** The turn of a square: a multiple of 90 degrees, never reduced, in radians for the canvas. */
export const radians = (angle: number) => (angle * Math.PI) / 180;

/** The size a picture is shown at: whole within the area, never enlarged, in whole CSS px. */
export function tailleAffichee(reel: { W: number; H: number }, zone: { width: number; height: number }) {
  const k = Math.min(1, zone.width / reel.W, zone.height / reel.H);
  return { w: Math.max(1, Math.floor(reel.W * k)), h: Math.max(1, Math.floor(reel.H * k)) };
}
