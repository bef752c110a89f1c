/*
 * Tests how the profile editor fills its form from the navigation parameter and when it enables
 * saving. A helper builds the page with that parameter and runs its initialisation; the cases then
 * inspect or change the form's copy. No case saves anything.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { beforeEach, describe, expect, inject, it } from 'vitest';
import { PARAMETRES_APPLICATION } from '../../../../platform/settings';
import { PARAMETRES } from '../../../../settings/settings';
import { REGISTRE_PAGES } from '../../../../shell/navigation';
import { pageEnregistree } from '../../../../shell/page-registry';
import { EditInfoPersoPage, type ProfilAEditer } from './edit-info-perso.page';

const url = inject('cloudUrl');

describe('EditInfoPersoPage', () => {
  // The input is set under its public alias `user`, not the property name `userParam`. `ngOnInit`
  // is called by hand because nothing here runs change detection, and it must follow `setInput` to
  // find the value.
  function ouvrir(user: ProfilAEditer): EditInfoPersoPage {
    const fixture = TestBed.createComponent(EditInfoPersoPage);
    fixture.componentRef.setInput('user', user);
    fixture.componentInstance.ngOnInit();
    return fixture.componentInstance;
  }

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        { provide: REGISTRE_PAGES, useValue: pageEnregistree },
        {
          provide: PARAMETRES_APPLICATION,
          useValue: { ...PARAMETRES, main: { ...PARAMETRES.main, databaseURL: url } },
        },
      ],
    });
  });

  it.each([
    ['Aucune description', ''],
    [undefined, ''],
    ['Passionnée de lecture', 'Passionnée de lecture'],
  ])('starts from the description %j as %j, disabled, and leaves the parameter alone', (description, attendue) => {
    const param = { uid: 'u1', nom: 'Durand', prenom: 'Camille', description };
    const page = ouvrir(param);
    expect(page.user).toEqual({ uid: 'u1', nom: 'Durand', prenom: 'Camille', description: attendue });
    expect(page.formIsValid).toBe(false);
    // The form has to hold a copy: changing its name must leave the caller's object at 'Durand'.
    page.user.nom = 'Autre';
    expect(param.nom).toBe('Durand');
  });

  // Fields are compared with '' and not trimmed, so a single space counts as filled.
  it.each([
    [{ nom: 'A', prenom: 'B', description: 'C' }, true],
    [{ nom: ' ', prenom: ' ', description: ' ' }, true],
    [{ nom: 'A', prenom: '', description: 'C' }, false],
    [{ nom: 'A', prenom: 'B', description: '' }, false],
  ])('a key-up with %j enables saving: %s', (champs, valide) => {
    // Only the uid is given, so the three fields start as '' before the case's values replace
    // them.
    const page = ouvrir({ uid: 'u1' });
    Object.assign(page.user, champs);
    page.validForm();
    expect(page.formIsValid).toBe(valide);
  });
});
