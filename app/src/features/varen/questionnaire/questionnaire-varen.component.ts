import { Component, inject, input, output, signal } from '@angular/core';
import { IonButton, IonCheckbox } from '@ionic/angular';
import { VarenProvider, type ReponseQuestion } from '../varen';

export const QUESTIONS = [
  'Quel est votre niveau de motivation à résoudre votre sujet ?',
  'A quel point avez-vous ressenti la sensation de température dans vos mains ?',
  'A quel point la sensation dans vos mains était-elle réelle, forte ?',
  'A quel point vos souvenirs et émotions vous semblaient réels, forts ?',
] as const;

/** The three answers of every question and the rating each one gives. */
export const REPONSES = [
  { label: '0%', note: 0 },
  { label: '50%', note: 50 },
  { label: '100%', note: 100 },
] as const;

const aucune = () => [false, false, false];

/**
 * The four questions asked at the end of a recording, one at a time; "Valider" stores the ratings
 * under the recording's key. The box keeps its state while hidden, so "×" leaves it as it was.
 */
@Component({
  selector: 'questionnaire-varen',
  template: `
    <div class="fond">
      <div class="boite" role="dialog" aria-label="Questionnaire">
        <div class="entete">
          <span>Questionnaire</span>
          <button type="button" class="fermer" aria-label="Fermer" (click)="closeModal()">×</button>
        </div>
        <p class="question">{{ questions[indice()] }}</p>
        @for (r of reponses; track indice() + r.label; let i = $index) {
          <ion-checkbox
            class="reponse"
            justify="start"
            labelPlacement="end"
            [checked]="coches()[indice()][i]"
            (ionChange)="onCheckboxChange(i, indice(), $event.detail.checked)"
            >{{ r.label }}</ion-checkbox
          >
        }
        <div class="pied">
          @if (showBntPre()) {
            <ion-button fill="clear" (click)="clickPre()">Précédent</ion-button>
          }
          @if (showBntNext()) {
            <ion-button fill="clear" (click)="clickNext()">Suivant</ion-button>
          }
          @if (showValider()) {
            <ion-button (click)="clickValider()">Valider</ion-button>
          }
        </div>
      </div>
    </div>
  `,
  styles: `
    .fond {
      position: fixed;
      inset: 0;
      z-index: 20;
      display: flex;
      align-items: center;
      justify-content: center;
      background: rgba(0, 0, 0, 0.5);
    }
    .boite {
      width: 88%;
      background: var(--ion-background-color, #fff);
      border-radius: 8px;
      padding: 12px 16px;
    }
    .entete {
      display: flex;
      justify-content: space-between;
      align-items: center;
      font-weight: bold;
    }
    .fermer {
      background: none;
      border: 0;
      font-size: 1.6em;
      color: inherit;
    }
    .reponse {
      display: flex;
      margin: 10px 0;
    }
    .pied {
      display: flex;
      justify-content: flex-end;
    }
  `,
  imports: [IonCheckbox, IonButton],
})
export class QuestionnaireVarenComponent {
  private readonly varen = inject(VarenProvider);

  /** The recording's key and the title stored with the ratings. */
  readonly idPro = input('');
  readonly titre = input('');
  readonly fermer = output<void>();

  readonly questions = QUESTIONS;
  readonly reponses = REPONSES;
  readonly indice = signal(0);
  readonly coches = signal<boolean[][]>([aucune(), aucune(), aucune(), aucune()]);
  readonly showBntPre = signal(false);
  readonly showBntNext = signal(true);
  readonly showValider = signal(false);
  notations = [0, 0, 0, 0];

  /** An answer ticked (or cleared): the answers of one question exclude one another. */
  onCheckboxChange(choix: number, question: number, coche: boolean): void {
    const actuelles = this.coches()[question];
    if (actuelles[choix] === coche) return;
    this.coches.update((c) => c.map((q, i) => (i === question ? aucune().map((_, j) => coche && j === choix) : q)));
    if (coche) {
      this.notations[question] = REPONSES[choix].note;
      this.onQuestChange(question);
    } else {
      // A cleared answer is no answer: the way on waits for another one.
      this.notations[question] = 0;
      this.showBntNext.set(false);
      this.showValider.set(false);
    }
  }

  onQuestChange(question: number): void {
    if (question < 3) this.showBntNext.set(true);
    else this.showValider.set(true);
  }

  clickNext(): void {
    if (this.indice() >= 3) return;
    this.indice.update((i) => i + 1);
    this.showBntPre.set(true);
    this.showBntNext.set(false);
    this.showValider.set(false);
  }

  clickPre(): void {
    if (this.indice() <= 0) return;
    this.indice.update((i) => i - 1);
    this.showBntPre.set(this.indice() > 0);
    this.showBntNext.set(false);
    this.showValider.set(false);
    this.retireCheckEdPrev();
  }

  retireCheckEdPrev(): void {
    this.coches.set([aucune(), aucune(), aucune(), aucune()]);
  }

  clickValider(): void {
    // A second click before the box closes finds the ratings already handed back and reset.
    if (!this.showValider()) return;
    const resultat: ReponseQuestion[] = this.notations.map((n, i) => ({ nbQuest: String(i + 1), pourcentage: n }));
    void this.updateQuestion(this.idPro(), this.titre(), resultat);
    this.closeModal();
    this.initModal();
  }

  /** Told to the console only: the box has closed already. */
  async updateQuestion(key: string, titre: string, resultat: ReponseQuestion[]): Promise<void> {
    try {
      await this.varen.noter(key, titre, resultat);
      console.info('Notation enregistrée');
    } catch (e) {
      console.warn('Notation non enregistrée', e);
    }
  }

  closeModal(): void {
    this.fermer.emit();
  }

  initModal(): void {
    this.retireCheckEdPrev();
    this.indice.set(0);
    this.showBntPre.set(false);
    this.showBntNext.set(false);
    this.showValider.set(false);
    this.notations = [0, 0, 0, 0];
  }
}
