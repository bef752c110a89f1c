/** The self-portrait's drawing model: strokes as kept, undo, and whether a surface holds any black. */

export interface Point {
  posX: number;
  posY: number;
}

/** A kept stroke: its colour and width when it ended, its points in the order drawn. */
export interface Trace {
  color: 'black' | 'white';
  taille: number;
  parcoure: Point[];
}

/** The stroke in progress and the kept ones. */
export interface Dessin {
  listeParcour: Trace[];
  parcoure: Point[];
  /** The last position seen. */
  dernier: Point | null;
}

export const dessinVide = (): Dessin => ({ listeParcour: [], parcoure: [], dernier: null });

/** A finger comes down: its position is remembered, nothing is recorded yet. */
export function debut(d: Dessin, p: Point): Dessin {
  return { ...d, parcoure: [], dernier: p };
}

/** A move records the position before it, then remembers the new one. */
export function mouvement(d: Dessin, p: Point): Dessin {
  return { ...d, parcoure: d.dernier ? [...d.parcoure, d.dernier] : d.parcoure, dernier: p };
}

/** The finger lifts: a stroke of at least two points is kept with the pen's colour and width; in every case the stroke in progress ends. */
export function fin(d: Dessin, color: Trace['color'], taille: number): Dessin {
  const garde = d.parcoure.length > 1 ? [...d.listeParcour, { color, taille, parcoure: d.parcoure }] : d.listeParcour;
  return { ...d, listeParcour: garde, parcoure: [] };
}

/** Drops the last kept stroke (nothing without one). */
export function annulerDernier(d: Dessin): Dessin {
  return d.listeParcour.length === 0 ? d : { ...d, listeParcour: d.listeParcour.slice(0, -1) };
}

/** Whether RGBA pixels hold at least one black pixel (red, green and blue 0, some alpha); stops at the first. */
export function contientNoir(pixels: ArrayLike<number>): boolean {
  for (let i = 0; i + 3 < pixels.length; i += 4)
    if (pixels[i] === 0 && pixels[i + 1] === 0 && pixels[i + 2] === 0 && pixels[i + 3] > 0) return true;
  return false;
}

/** What a 2D context needs to draw the strokes. */
export interface Pinceau {
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
  lineWidth: number;
  strokeStyle: string | CanvasGradient | CanvasPattern;
}

/** Strokes each kept stroke, oldest first, then the one in progress with the current pen. */
export function dessiner(ctx: Pinceau, d: Dessin, color: Trace['color'], taille: number): void {
  const tracer = (points: Point[], c: string, w: number) => {
    if (points.length < 2) return;
    ctx.beginPath();
    ctx.lineWidth = w;
    ctx.strokeStyle = c;
    ctx.moveTo(points[0].posX, points[0].posY);
    for (const p of points.slice(1)) ctx.lineTo(p.posX, p.posY);
    ctx.stroke();
  };
  for (const t of d.listeParcour) tracer(t.parcoure, t.color, t.taille);
  tracer(d.parcoure, color, taille);
}
