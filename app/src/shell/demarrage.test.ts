import { describe, expect, it, vi } from 'vitest';
import { apresAffichageUneParTache } from './demarrage';

describe('apresAffichageUneParTache', () => {
  it('runs each step in a task of its own, in order, then the end, a failing step not stopping the next', async () => {
    const vu: string[] = [];
    const erreur = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // the next paint, as a browser gives it (the test document paints nothing)
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => setTimeout(() => f(performance.now()), 16));
    const fini = new Promise<void>((fin) =>
      apresAffichageUneParTache(
        [
          () => {
            vu.push('a');
            // a task queued by a step runs before the next step: the steps are not one long task
            setTimeout(() => vu.push('tâche après a'));
          },
          () => {
            vu.push('b');
            throw new Error('b');
          },
          () => vu.push('c'),
        ],
        () => {
          vu.push('fin');
          fin();
        },
      ),
    );
    expect(vu).toEqual([]);
    await fini;
    expect(vu).toEqual(['a', 'tâche après a', 'b', 'c', 'fin']);
    expect(erreur).toHaveBeenCalledTimes(1);
    erreur.mockRestore();
    vi.unstubAllGlobals();
  });
});
